export { PriceListScreen as default } from '../../shell/lazy';
