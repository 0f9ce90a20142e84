/*
 * Every screen after the first: the signed-in area with its frame, profile set-up, invites and
 * legal pages. The browser build loads them as one piece after the first screen (see later.web.tsx),
 * or at once when a session is kept, with what the home tab begins then (firstScreen.web.ts).
 */
export { AppLayout } from './AppLayout';
export { TabLayout } from './TabLayout';
export { OutboxScreen } from './OutboxScreen';
export { AccountDelete } from '../account/AccountDelete';
export { Export } from '../account/Export';
export { Join } from '../account/Join';
export { AccountDeletion, Privacy, Terms } from '../account/LegalPage';
export { Notifications } from '../account/Notifications';
export { Profile } from '../account/Profile';
export { ProfileSetup } from '../account/ProfileSetup';
export { Community } from '../community/Community';
export { Moderation } from '../community/Moderation';
export { NewThread } from '../community/NewThread';
export { ConversationScreen } from '../community/ConversationScreen';
export { ForumThreadScreen } from '../community/ForumThreadScreen';
export { TopicScreen } from '../community/TopicScreen';
export { Finance } from '../economy/Finance';
export { PriceListScreen } from '../economy/PriceListScreen';
export { Season } from '../economy/Season';
export { Storage } from '../economy/Storage';
export { Calendar } from '../farm/Calendar';
export { FarmSettings } from '../farm/FarmSettings';
export { FieldScreen } from '../farm/FieldScreen';
export { Home } from '../farm/Home';
export { beginHomeReads } from '../farm/homeStart';
export { Observe } from '../farm/Observe';
export { RecordWorkScreen } from '../farm/RecordWorkScreen';
export { TaskScreen } from '../farm/TaskScreen';
export { EditField } from '../fields/EditField';
export { EnterInvite } from '../fields/EnterInvite';
export { Fields } from '../fields/Fields';
export { ImportFields } from '../fields/ImportFields';
export { InviteScreen } from '../fields/InviteScreen';
export { NewFieldScreen } from '../fields/NewFieldScreen';
export { ContractorProfileScreen } from '../market/ContractorProfileScreen';
export { Market } from '../market/Market';
export { NewRequest } from '../market/NewRequest';
export { RequestScreen } from '../market/RequestScreen';
export { Prices } from '../prices/Prices';
export { Weather } from '../weather/Weather';
