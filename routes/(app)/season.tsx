export { Season as default } from '../../economy/Season';
