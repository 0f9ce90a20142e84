/*
 * The phone side of push: the foreground rule, registering this device's token with the backend,
 * and opening the screen of a tapped notification. The browser build has no push token.
 */
import { Platform } from 'react-native';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { backend } from '../data/client';
import { openInArea } from '../ui/areaEntry';
import { Colors } from '../ui/theme';
import { PUSH_OUTCOMES } from './pushOutcomes';
import { pushRoute } from '../account/notificationRoutes';

export { PUSH_OUTCOMES };

const onPhone = Platform.OS !== 'web';

// For the whole process: a notice arriving in the foreground shows as a banner and in the list.
if (onPhone) {
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  } catch {
    // without the native module the app goes on without push
  }
}

/** The app configuration's own push project id first, then the build service's. */
export function pushProjectId(): string | null {
  const own: unknown = Constants.expoConfig?.extra?.eas?.projectId;
  if (typeof own === 'string' && own) return own;
  const build: unknown = Constants.easConfig?.projectId;
  return typeof build === 'string' && build ? build : null;
}

/** Registers this device for push; null when done, else why not. Never throws. */
export async function registerForPush(): Promise<string | null> {
  if (!onPhone) return PUSH_OUTCOMES.browser;
  try {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Korvo',
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: Colors.accent,
    });
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return PUSH_OUTCOMES.denied;
    const projectId = pushProjectId();
    if (!projectId) return PUSH_OUTCOMES.noProject;
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId });
    const { error } = await (await backend()).rpc('register_push_token', { p_token: token, p_platform: 'android' });
    return error ? PUSH_OUTCOMES.notSaved : null;
  } catch {
    return PUSH_OUTCOMES.noService;
  }
}

/** Opens the screen that the push data concerns, above the current one. */
export function openFrom(data: unknown): void {
  openInArea(pushRoute(data));
}

// The platform keeps the last response for the whole process; one already routed is not
// routed again when the area comes up after a sign-out and a new sign-in.
let lastRouted: string | null = null;

function route(response: Notifications.NotificationResponse): void {
  lastRouted = response.notification.request.identifier;
  openFrom(response.notification.request.content.data);
}

/** Routes the launching notification, then every later tap; gives the stop of the listening. */
export function listenForTaps(): () => void {
  if (!onPhone) return () => undefined;
  try {
    const launching = Notifications.getLastNotificationResponse();
    if (launching && launching.notification.request.identifier !== lastRouted) route(launching);
  } catch {
    // no launching notification to be had
  }
  let subscription: { remove(): void };
  try {
    subscription = Notifications.addNotificationResponseReceivedListener(route);
  } catch {
    return () => undefined;
  }
  return () => subscription.remove();
}
