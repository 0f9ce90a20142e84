export { Fields as default } from '../../../fields/Fields';
