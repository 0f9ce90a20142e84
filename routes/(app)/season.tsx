export { Season as default } from '../../shell/lazy';
