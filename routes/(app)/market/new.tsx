export { NewRequest as default } from '../../../market/NewRequest';
