export { Market as default } from '../../../market/Market';
