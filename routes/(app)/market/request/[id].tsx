export { RequestScreen as default } from '../../../../shell/lazy';
