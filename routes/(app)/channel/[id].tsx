import { screen } from '../../../shell/lazy';

export default screen('TopicScreen');
