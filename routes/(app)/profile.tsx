import { Profile } from '../../shell/ProfileScreen';

export default Profile;
