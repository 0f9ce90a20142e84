export { ProfileSetup as default } from '../account/ProfileSetup';
