export { Calendar as default } from '../../shell/lazy';
