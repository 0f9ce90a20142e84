export { Prices as default } from '../../../shell/lazy';
