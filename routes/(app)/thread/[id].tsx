export { ThreadScreen as default } from '../../../community/ThreadScreen';
