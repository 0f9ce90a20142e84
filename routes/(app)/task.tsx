export { TaskScreen as default } from '../../farm/TaskScreen';
