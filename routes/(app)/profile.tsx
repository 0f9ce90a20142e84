export { Profile as default } from '../../shell/lazy';
