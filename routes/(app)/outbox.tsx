export { OutboxScreen as default } from '../../shell/lazy';
