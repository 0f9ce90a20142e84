import { ExportScreen } from '../../shell/ExportScreen';

export default ExportScreen;
