export { Weather as default } from '../../../weather/Weather';
