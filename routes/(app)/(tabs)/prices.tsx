export { Prices as default } from '../../../prices/Prices';
