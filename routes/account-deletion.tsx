export { AccountDeletion as default } from '../account/LegalPage';
