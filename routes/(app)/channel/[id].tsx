export { TopicScreen as default } from '../../../community/TopicScreen';
