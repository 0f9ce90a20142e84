/*
 * The browser's backend client comes in its own chunk, loaded after the first screen (or at once
 * when a session is kept), so the sign-in screen does not wait for it. Every use awaits `backend()`,
 * which loads it when it has not come yet.
 */
import type { Backend } from './backend';
// The phone's module: both give the same accessors, typed alike.
import type * as Phone from './client';
import { SUPABASE_KEY, SUPABASE_URL } from './config';
import { storedSessionText } from './kept';

export { SESSION_KEY, sessionHeldInMemory, storedSessionText, storedUser, type StoredUser } from './kept';
export type { Backend } from './backend';

let loaded: Backend | undefined;
let loading: Promise<Backend> | undefined;
const waiting: ((client: Backend) => void)[] = [];

export const backendReady: typeof Phone.backendReady = () => loaded !== undefined;

export const backend: typeof Phone.backend = () => {
  loading ??= import('./backend').then(
    ({ createBackend }) => {
      const client = createBackend(SUPABASE_URL, SUPABASE_KEY);
      loaded = client;
      waiting.splice(0).forEach((run) => run(client));
      return client;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next caller.
      loading = undefined;
      throw error;
    },
  );
  return loading;
};

// With a kept session the first screen needs the client: its chunk is asked for while the rest
// of the start still runs.
if (storedSessionText() !== null) backend().catch(() => undefined);

/** Runs with the backend client once it is there, without loading it. */
export const withBackend: typeof Phone.withBackend = (run) => {
  if (loaded) run(loaded);
  else waiting.push(run);
};
