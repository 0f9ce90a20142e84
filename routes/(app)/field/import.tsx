export { ImportFields as default } from '../../../shell/lazy';
