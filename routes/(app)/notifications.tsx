export { Notifications as default } from '../../shell/lazy';
