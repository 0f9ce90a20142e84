export { Observe as default } from '../../../shell/lazy';
