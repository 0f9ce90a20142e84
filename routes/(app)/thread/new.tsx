export { NewThread as default } from '../../../shell/lazy';
