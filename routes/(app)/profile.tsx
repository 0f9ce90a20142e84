import { ProfileScreen } from '../../shell/ProfileScreen';

export default ProfileScreen;
