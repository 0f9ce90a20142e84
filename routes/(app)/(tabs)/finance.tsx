export { Finance as default } from '../../../economy/Finance';
