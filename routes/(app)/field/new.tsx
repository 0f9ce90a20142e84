export { NewFieldScreen as default } from '../../../shell/lazy';
