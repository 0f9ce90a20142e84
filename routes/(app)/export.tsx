export { Export as default } from '../../account/Export';
