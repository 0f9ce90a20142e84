export { PriceListScreen as default } from '../../economy/PriceListScreen';
