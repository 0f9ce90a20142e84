export { FieldScreen as default } from '../../../farm/FieldScreen';
