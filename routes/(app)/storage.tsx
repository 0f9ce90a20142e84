export { Storage as default } from '../../economy/Storage';
