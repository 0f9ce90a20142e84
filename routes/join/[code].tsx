export { Join as default } from '../../shell/lazy';
