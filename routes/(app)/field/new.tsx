export { NewFieldScreen as default } from '../../../fields/NewFieldScreen';
