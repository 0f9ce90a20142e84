export { Terms as default } from '../account/LegalPage';
