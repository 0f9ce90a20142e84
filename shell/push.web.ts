/*
 * The browser build has no push token, no notification channel and no taps to route: it ships
 * without the notifications module and says why the device was not registered.
 */
import { openInArea } from '../ui/areaEntry';
import { PUSH_OUTCOMES } from './pushOutcomes';
import { pushRoute } from '../account/notificationRoutes';

export { PUSH_OUTCOMES };

export function pushProjectId(): string | null {
  return null;
}

export async function registerForPush(): Promise<string | null> {
  return PUSH_OUTCOMES.browser;
}

export function openFrom(data: unknown): void {
  openInArea(pushRoute(data));
}

export function listenForTaps(): () => void {
  return () => undefined;
}
