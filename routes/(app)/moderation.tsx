export { Moderation as default } from '../../community/Moderation';
