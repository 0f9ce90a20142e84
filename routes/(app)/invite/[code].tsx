export { InviteScreen as default } from '../../../fields/InviteScreen';
