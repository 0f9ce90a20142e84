import { Privacy } from '../shell/LegalPage';

export default Privacy;
