export { Finance as default } from '../../../shell/lazy';
