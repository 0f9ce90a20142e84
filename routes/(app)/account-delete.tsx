import { AccountDelete } from '../../shell/AccountDeleteScreen';

export default AccountDelete;
