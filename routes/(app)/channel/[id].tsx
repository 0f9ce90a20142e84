export { TopicScreen as default } from '../../../shell/lazy';
