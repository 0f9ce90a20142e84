/*
 * The browser's backend client comes in its own chunk, loaded after the first screen (or at once
 * when a session is kept), so the sign-in screen does not wait for it. The screens that use
 * `supabase` directly are drawn only after it has loaded (shell/later.web.tsx).
 */
import type { Backend } from './backend';
import { SUPABASE_KEY, SUPABASE_URL } from './config';

export { SESSION_KEY, sessionHeldInMemory, storedSessionText, storedUser, type StoredUser } from './kept';

let loaded: Backend | undefined;
let loading: Promise<Backend> | undefined;
const waiting: ((client: Backend) => void)[] = [];

export function backendReady(): boolean {
  return loaded !== undefined;
}

export function loadBackend(): Promise<Backend> {
  loading ??= import('./backend').then(
    ({ createBackend }) => {
      const backend = createBackend(SUPABASE_URL, SUPABASE_KEY);
      loaded = backend;
      waiting.splice(0).forEach((run) => run(backend));
      return backend;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next caller.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function withBackend(run: (client: Backend) => void): void {
  if (loaded) run(loaded);
  else waiting.push(run);
}

function client(): Backend {
  if (!loaded) throw new Error('The backend client was used before it had loaded.');
  return loaded;
}

export const supabase = new Proxy({} as Backend, {
  get(_, key) {
    const value: unknown = Reflect.get(client(), key);
    return typeof value === 'function' ? value.bind(loaded) : value;
  },
});
