export { Thread as default } from '../../../community/Thread';
