export { Privacy as default } from '../shell/lazy';
