export { Community as default } from '../../../shell/lazy';
