export { preloadLater } from './later.web';
