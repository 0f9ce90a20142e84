export { NewThread as default } from '../../../community/NewThread';
