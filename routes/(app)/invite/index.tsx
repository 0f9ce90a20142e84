export { EnterInvite as default } from '../../../fields/EnterInvite';
