export { Join as default } from '../../account/Join';
