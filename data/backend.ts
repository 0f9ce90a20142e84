import { AppState } from 'react-native';
import { createClient } from '@supabase/supabase-js';
import type { Database } from './database';
import { keptStorage, SESSION_KEY } from './kept';
import { noteSent } from './sent';

/** The backend client; made once, by client.ts (the browser's client.web.ts loads this module later). */
export function createBackend(url: string, key: string) {
  const backend = createClient<Database>(url, key, {
    auth: {
      storage: keptStorage,
      storageKey: SESSION_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    // The platform's fetch is looked up at each request, so a replaced global takes effect.
    global: {
      fetch: (input, init) => {
        noteSent(init?.method);
        return fetch(input, init);
      },
    },
    // The offline rules expect a failed read to fail at once, not after retries.
    db: { retry: false },
  });

  // Token refresh runs only in the foreground; the first change of state may never come.
  if (AppState.currentState === 'active') backend.auth.startAutoRefresh();
  AppState.addEventListener('change', (state) => {
    if (state === 'active') backend.auth.startAutoRefresh();
    else backend.auth.stopAutoRefresh();
  });
  return backend;
}

export type Backend = ReturnType<typeof createBackend>;
