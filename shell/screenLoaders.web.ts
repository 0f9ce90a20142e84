/*
 * The browser's way to the screens of screens.ts: their one chunk comes at once (with a kept
 * session) or after the first screen, but a screen's code, and the code only it uses, runs when
 * that screen is first drawn, so a start on the home tab runs only the frame's and the home's.
 * The same names as screens.ts (lazy.test.ts holds them together).
 */
/* eslint-disable @typescript-eslint/no-require-imports -- required when first drawn, not when the chunk comes */
import type * as Screens from './screens';

export type Loaders = { [K in keyof typeof Screens]: () => (typeof Screens)[K] };

export const screenLoaders: Loaders = {
  AppLayout: () => require('./AppLayout').AppLayout,
  TabLayout: () => require('./TabLayout').TabLayout,
  OutboxScreen: () => require('./OutboxScreen').OutboxScreen,
  AccountDelete: () => require('../account/AccountDelete').AccountDelete,
  Export: () => require('../account/Export').Export,
  Join: () => require('../account/Join').Join,
  AccountDeletion: () => require('../account/LegalPage').AccountDeletion,
  Privacy: () => require('../account/LegalPage').Privacy,
  Terms: () => require('../account/LegalPage').Terms,
  Notifications: () => require('../account/Notifications').Notifications,
  Profile: () => require('../account/Profile').Profile,
  ProfileSetup: () => require('../account/ProfileSetup').ProfileSetup,
  Community: () => require('../community/Community').Community,
  Moderation: () => require('../community/Moderation').Moderation,
  NewThread: () => require('../community/NewThread').NewThread,
  ConversationScreen: () => require('../community/ConversationScreen').ConversationScreen,
  ForumThreadScreen: () => require('../community/ForumThreadScreen').ForumThreadScreen,
  TopicScreen: () => require('../community/TopicScreen').TopicScreen,
  Finance: () => require('../economy/Finance').Finance,
  PriceListScreen: () => require('../economy/PriceListScreen').PriceListScreen,
  Season: () => require('../economy/Season').Season,
  Storage: () => require('../economy/Storage').Storage,
  Calendar: () => require('../farm/Calendar').Calendar,
  FarmSettings: () => require('../farm/FarmSettings').FarmSettings,
  FieldScreen: () => require('../farm/FieldScreen').FieldScreen,
  Home: () => require('../farm/Home').Home,
  beginHomeReads: () => require('../farm/homeStart').beginHomeReads,
  Observe: () => require('../farm/Observe').Observe,
  RecordWorkScreen: () => require('../farm/RecordWorkScreen').RecordWorkScreen,
  TaskScreen: () => require('../farm/TaskScreen').TaskScreen,
  EditField: () => require('../fields/EditField').EditField,
  EnterInvite: () => require('../fields/EnterInvite').EnterInvite,
  Fields: () => require('../fields/Fields').Fields,
  ImportFields: () => require('../fields/ImportFields').ImportFields,
  InviteScreen: () => require('../fields/InviteScreen').InviteScreen,
  NewFieldScreen: () => require('../fields/NewFieldScreen').NewFieldScreen,
  ContractorProfileScreen: () => require('../market/ContractorProfileScreen').ContractorProfileScreen,
  Market: () => require('../market/Market').Market,
  NewRequest: () => require('../market/NewRequest').NewRequest,
  RequestScreen: () => require('../market/RequestScreen').RequestScreen,
  Prices: () => require('../prices/Prices').Prices,
  Weather: () => require('../weather/Weather').Weather,
};
