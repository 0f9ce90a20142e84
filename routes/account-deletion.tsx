export { AccountDeletion as default } from '../shell/lazy';
