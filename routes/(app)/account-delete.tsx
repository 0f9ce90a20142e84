import { AccountDeleteScreen } from '../../shell/AccountDeleteScreen';

export default AccountDeleteScreen;
