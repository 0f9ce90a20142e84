import { Export } from '../../shell/ExportScreen';

export default Export;
