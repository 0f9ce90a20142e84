export { FieldScreen as default } from '../../../shell/lazy';
