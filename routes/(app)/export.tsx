export { Export as default } from '../../shell/lazy';
