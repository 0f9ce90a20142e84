export { ImportFields as default } from '../../../fields/ImportFields';
