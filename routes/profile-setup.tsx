import { ProfileSetup } from '../shell/ProfileSetup';

export default ProfileSetup;
