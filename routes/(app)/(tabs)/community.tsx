export { Community as default } from '../../../community/Community';
