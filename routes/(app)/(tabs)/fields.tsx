export { Fields as default } from '../../../shell/lazy';
