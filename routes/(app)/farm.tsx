export { FarmSettings as default } from '../../farm/FarmSettings';
