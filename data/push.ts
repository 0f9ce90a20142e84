import { backend } from './client';

/**
 * Asks the backend to deliver waiting push notifications, after a write that concerns another
 * user; never waits, never fails.
 */
export function sendPendingPush(): void {
  backend()
    .then((client) => client.functions.invoke('push', { body: {} }))
    .then(
      () => undefined,
      () => undefined,
    );
}
