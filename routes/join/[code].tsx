import { Join } from '../../shell/Join';

export default Join;
