export { Calendar as default } from '../../farm/Calendar';
