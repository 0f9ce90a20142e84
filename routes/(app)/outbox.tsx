import { OutboxScreen } from '../../shell/OutboxScreen';

export default OutboxScreen;
