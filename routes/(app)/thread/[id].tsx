export { ThreadScreen as default } from '../../../shell/lazy';
