import { NotificationsScreen } from '../../shell/NotificationsScreen';

export default NotificationsScreen;
