import { Terms } from '../shell/LegalPage';

export default Terms;
