export { ContractorProfileScreen as default } from '../../../shell/lazy';
