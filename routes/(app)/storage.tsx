export { Storage as default } from '../../shell/lazy';
