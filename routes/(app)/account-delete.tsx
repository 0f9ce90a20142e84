export { AccountDelete as default } from '../../shell/lazy';
