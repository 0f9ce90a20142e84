export { OutboxScreen as default } from '../../shell/OutboxScreen';
