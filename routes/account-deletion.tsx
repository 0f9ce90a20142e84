import { AccountDeletion } from '../shell/LegalPage';

export default AccountDeletion;
