import { CACHE_PREFIX, forgetUser, rememberSignedIn } from './cache';
import { backend } from './client';
import { ApiError, functionErrorText } from './errors';
import { forgetOutbox, outboxKey, sendWaiting } from './outbox/sync';
import { store } from './store';

const DELETE_FAILED = 'Tilin poisto ei onnistunut. Tarkista verkkoyhteys.';

/** Removes the user's read-cache copies and outbox; other users' keys and the remembered invite stay. */
function removeLocalKeys(userId: string): void {
  const cachePrefix = `${CACHE_PREFIX}${userId}:`;
  const outbox = outboxKey(userId);
  try {
    // From the last index down, so that a removal never shifts a key not yet seen.
    for (let i = store.length - 1; i >= 0; i--) {
      const key = store.key(i);
      if (key != null && (key.startsWith(cachePrefix) || key === outbox)) store.removeItem(key);
    }
  } catch {
    // a failing store ends the walk
  }
}

export async function deleteAccount(userId: string, confirm: string): Promise<void> {
  let reply: { error: unknown };
  try {
    reply = await (await backend()).functions.invoke('delete-account', { body: { confirm } });
  } catch {
    throw new ApiError(DELETE_FAILED);
  }
  if (reply.error) throw new ApiError((await functionErrorText(reply.error)) ?? DELETE_FAILED);

  // Nothing of the user's may write the keys after they are gone. Without the session the sync
  // tries nothing more, and a flush under way sends nothing more (each send checks the session);
  // once that flush has ended, nothing is left that writes them.
  rememberSignedIn(null);
  forgetUser(userId);
  forgetOutbox(userId);
  try {
    await (await backend()).auth.signOut({ scope: 'local' });
  } catch {
    // the walk below runs all the same
  }
  await sendWaiting(userId).catch(() => undefined);
  removeLocalKeys(userId);
}
