export { Moderation as default } from '../../shell/lazy';
