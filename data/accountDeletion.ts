import { CACHE_PREFIX, forgetUser, rememberSignedIn } from './cache';
import { backend } from './client';
import { ApiError, functionErrorText } from './errors';
import { forgetOutbox, outboxKey } from './outbox/sync';
import { store } from './store';

const DELETE_FAILED = 'Tilin poisto ei onnistunut. Tarkista verkkoyhteys.';

/** Removes the user's read-cache copies and outbox; other users' keys and the remembered invite stay. */
function removeLocalKeys(userId: string): void {
  const cachePrefix = `${CACHE_PREFIX}${userId}:`;
  const outbox = outboxKey(userId);
  try {
    // The keys are listed before any goes: a browser orders them anew after each removal, so a
    // walk by index that removes as it goes skips some.
    const keys: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key != null && (key.startsWith(cachePrefix) || key === outbox)) keys.push(key);
    }
    for (const key of keys) store.removeItem(key);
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

  // Nothing of the user's writes the keys after they are gone: a cached read or a flush still
  // under way writes no copy and no queue for a forgotten user. They go before the sign-out, so
  // sign-in never shows while they are still on the phone.
  rememberSignedIn(null);
  forgetUser(userId);
  forgetOutbox(userId);
  removeLocalKeys(userId);
  try {
    await (await backend()).auth.signOut({ scope: 'local' });
  } catch {
    // the keys are gone all the same
  }
}
