export { EditField as default } from '../../../shell/lazy';
