export { ContractorProfileScreen as default } from '../../../market/ContractorProfileScreen';
