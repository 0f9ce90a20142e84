export { ForumThreadScreen as default } from '../../../shell/lazy';
