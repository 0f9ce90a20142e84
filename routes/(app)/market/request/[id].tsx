export { RequestScreen as default } from '../../../../market/RequestScreen';
