export { Observe as default } from '../../../farm/Observe';
