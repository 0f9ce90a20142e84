export { Home as default } from '../../../farm/Home';
