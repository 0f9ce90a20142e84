/*
 * Read cache. Invariants:
 * - a read starts its loader, unless a read of the same name for the same user is on its way and
 *   no request that may change data was sent since that one began: then it joins it, so one name
 *   is read once at a time (cache.test.ts, "identical reads at once");
 * - every success replaces the copy and clears the offline mark, even when the caller was already
 *   answered with the copy;
 * - the copy answers only when the phone seems offline, the loader is slower than 4000 ms,
 *   or the loader failed as offline, each caller by its own wait; any other failure reaches the
 *   caller; a caller who joined a read that failed starts one of its own;
 * - joinedRead joins by the same rule and keeps no copy;
 * - copies are kept per user ("vainiokumpu-cache:<userId>:<name>") and never expire.
 */
import { currentUserId, noteOffline, noteOnline, OfflineError, seemsOffline } from './errors';
import { changesSent } from './sent';
import { store } from './store';

export const CACHE_PREFIX = 'vainiokumpu-cache:';
export const CACHE_WAIT_MS = 4000;

let rememberedUserId: string | null = null;
// Users whose account was deleted in this process: a loader still running writes no copy for them.
const forgotten = new Set<string>();

export function forgetUser(userId: string): void {
  forgotten.add(userId);
}

export function rememberSignedIn(userId: string | null): void {
  rememberedUserId = userId;
}

export function cacheKey(userId: string, name: string): string {
  return `${CACHE_PREFIX}${userId}:${name}`;
}

const NO_COPY = Symbol('no copy');

// Loaders on their way by key, with the count of changing requests sent when each began.
const onTheirWay = new Map<string, { loading: Promise<unknown>; changes: number }>();

function joinOrStart<T>(key: string, userId: string, loader: () => Promise<T>, keep = true): Promise<T> {
  const going = onTheirWay.get(key);
  // A joined read that fails is asked again for the one who joined it: a failure (a fault that
  // has since passed) reaches only the caller who started that read.
  if (going && going.changes === changesSent()) return (going.loading as Promise<T>).catch(() => start(key, userId, loader, keep));
  return start(key, userId, loader, keep);
}

function start<T>(key: string, userId: string, loader: () => Promise<T>, keep: boolean): Promise<T> {
  const loading = loader().then((result) => {
    noteOnline();
    if (!keep || forgotten.has(userId)) return result;
    try {
      store.setItem(key, JSON.stringify(result === undefined ? null : result));
    } catch {
      // a full store keeps the old copy
    }
    return result;
  });
  const entry = { loading, changes: changesSent() };
  onTheirWay.set(key, entry);
  const done = () => {
    if (onTheirWay.get(key) === entry) onTheirWay.delete(key);
  };
  // A loader left running after the copy answered may fail later; that failure is dropped.
  loading.then(done, done);
  return loading;
}

function readCopy(key: string): unknown {
  try {
    const text = store.getItem(key);
    if (text == null) return NO_COPY;
    const value = JSON.parse(text);
    return value === null ? NO_COPY : value;
  } catch {
    return NO_COPY;
  }
}

/** A read that keeps no copy, joined as a cached read is: for figures that must be fresh. */
export async function joinedRead<T>(name: string, loader: () => Promise<T>): Promise<T> {
  const userId = rememberedUserId ?? (await currentUserId());
  return joinOrStart(`joined:${userId}:${name}`, userId, loader, false);
}

export async function cachedRead<T>(name: string, loader: () => Promise<T>): Promise<T> {
  const userId = rememberedUserId ?? (await currentUserId());
  const key = cacheKey(userId, name);

  const loading = joinOrStart(key, userId, loader);

  if (seemsOffline()) {
    const copy = readCopy(key);
    if (copy !== NO_COPY) return copy as T;
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<typeof NO_COPY>((resolve) => {
    timer = setTimeout(() => resolve(NO_COPY), CACHE_WAIT_MS);
  });
  try {
    const first = await Promise.race([loading, timedOut]);
    if (first !== NO_COPY) return first as T;
    noteOffline();
    const copy = readCopy(key);
    if (copy !== NO_COPY) return copy as T;
    return await loading;
  } catch (error) {
    if (error instanceof OfflineError) {
      const copy = readCopy(key);
      if (copy !== NO_COPY) return copy as T;
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
