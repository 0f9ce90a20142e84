export { ProfileSetup as default } from '../shell/lazy';
