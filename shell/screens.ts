/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module runs when the screen is first asked for */
/*
 * Every screen after the first, one line each: what a route names (routes/ call `screen` of
 * shell/lazy.ts with it). The browser build loads this module as one chunk after the first screen,
 * or at once when a session is kept, and runs a screen's code when that screen is first drawn, so
 * a start on the home tab runs only the frame's and the home's; the phone runs them all at start.
 */
export const SCREENS = {
  AppLayout: () => (require('./AppLayout') as typeof import('./AppLayout')).AppLayout,
  TabLayout: () => (require('./TabLayout') as typeof import('./TabLayout')).TabLayout,
  OutboxScreen: () => (require('./OutboxScreen') as typeof import('./OutboxScreen')).OutboxScreen,
  AccountDelete: () => (require('../account/AccountDelete') as typeof import('../account/AccountDelete')).AccountDelete,
  Export: () => (require('../account/Export') as typeof import('../account/Export')).Export,
  Join: () => (require('../account/Join') as typeof import('../account/Join')).Join,
  AccountDeletion: () => (require('../account/LegalPage') as typeof import('../account/LegalPage')).AccountDeletion,
  Privacy: () => (require('../account/LegalPage') as typeof import('../account/LegalPage')).Privacy,
  Terms: () => (require('../account/LegalPage') as typeof import('../account/LegalPage')).Terms,
  Notifications: () => (require('../account/Notifications') as typeof import('../account/Notifications')).Notifications,
  Profile: () => (require('../account/Profile') as typeof import('../account/Profile')).Profile,
  ProfileSetup: () => (require('../account/ProfileSetup') as typeof import('../account/ProfileSetup')).ProfileSetup,
  Community: () => (require('../community/Community') as typeof import('../community/Community')).Community,
  Moderation: () => (require('../community/Moderation') as typeof import('../community/Moderation')).Moderation,
  NewThread: () => (require('../community/NewThread') as typeof import('../community/NewThread')).NewThread,
  ConversationScreen: () => (require('../community/ConversationScreen') as typeof import('../community/ConversationScreen')).ConversationScreen,
  ForumThreadScreen: () => (require('../community/ForumThreadScreen') as typeof import('../community/ForumThreadScreen')).ForumThreadScreen,
  TopicScreen: () => (require('../community/TopicScreen') as typeof import('../community/TopicScreen')).TopicScreen,
  Finance: () => (require('../economy/Finance') as typeof import('../economy/Finance')).Finance,
  PriceListScreen: () => (require('../economy/PriceListScreen') as typeof import('../economy/PriceListScreen')).PriceListScreen,
  Season: () => (require('../economy/Season') as typeof import('../economy/Season')).Season,
  Storage: () => (require('../economy/Storage') as typeof import('../economy/Storage')).Storage,
  Calendar: () => (require('../farm/Calendar') as typeof import('../farm/Calendar')).Calendar,
  FarmSettings: () => (require('../farm/FarmSettings') as typeof import('../farm/FarmSettings')).FarmSettings,
  FieldScreen: () => (require('../farm/FieldScreen') as typeof import('../farm/FieldScreen')).FieldScreen,
  Home: () => (require('../farm/Home') as typeof import('../farm/Home')).Home,
  Observe: () => (require('../farm/Observe') as typeof import('../farm/Observe')).Observe,
  RecordWorkScreen: () => (require('../farm/RecordWorkScreen') as typeof import('../farm/RecordWorkScreen')).RecordWorkScreen,
  TaskScreen: () => (require('../farm/TaskScreen') as typeof import('../farm/TaskScreen')).TaskScreen,
  EditField: () => (require('../fields/EditField') as typeof import('../fields/EditField')).EditField,
  EnterInvite: () => (require('../fields/EnterInvite') as typeof import('../fields/EnterInvite')).EnterInvite,
  Fields: () => (require('../fields/Fields') as typeof import('../fields/Fields')).Fields,
  ImportFields: () => (require('../fields/ImportFields') as typeof import('../fields/ImportFields')).ImportFields,
  InviteScreen: () => (require('../fields/InviteScreen') as typeof import('../fields/InviteScreen')).InviteScreen,
  NewFieldScreen: () => (require('../fields/NewFieldScreen') as typeof import('../fields/NewFieldScreen')).NewFieldScreen,
  ContractorProfileScreen: () => (require('../market/ContractorProfileScreen') as typeof import('../market/ContractorProfileScreen')).ContractorProfileScreen,
  Market: () => (require('../market/Market') as typeof import('../market/Market')).Market,
  NewRequest: () => (require('../market/NewRequest') as typeof import('../market/NewRequest')).NewRequest,
  RequestScreen: () => (require('../market/RequestScreen') as typeof import('../market/RequestScreen')).RequestScreen,
  Prices: () => (require('../prices/Prices') as typeof import('../prices/Prices')).Prices,
  Weather: () => (require('../weather/Weather') as typeof import('../weather/Weather')).Weather,
};

export type ScreenName = keyof typeof SCREENS;

/** What the home tab begins at start, with a kept session (shell/firstScreen.web.ts); in the same chunk. */
export const beginHomeReads = () => (require('../farm/homeStart') as typeof import('../farm/homeStart')).beginHomeReads;
