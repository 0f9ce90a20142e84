export { RecordWorkScreen as default } from '../../../farm/RecordWorkScreen';
