export { Terms as default } from '../shell/lazy';
