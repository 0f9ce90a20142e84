export { Weather as default } from '../../../shell/lazy';
