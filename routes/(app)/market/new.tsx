export { NewRequest as default } from '../../../shell/lazy';
