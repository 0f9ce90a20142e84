export { Thread as default } from '../../../shell/lazy';
