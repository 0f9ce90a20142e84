export { ConversationScreen as default } from '../../../shell/lazy';
