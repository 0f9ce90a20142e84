export { FarmSettings as default } from '../../shell/lazy';
