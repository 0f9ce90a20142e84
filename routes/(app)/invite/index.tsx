export { EnterInvite as default } from '../../../shell/lazy';
