export { EditField as default } from '../../../fields/EditField';
