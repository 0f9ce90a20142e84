export { Market as default } from '../../../shell/lazy';
