export { RecordWorkScreen as default } from '../../../shell/lazy';
