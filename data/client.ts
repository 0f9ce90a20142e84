import { AppState } from 'react-native';
import { createClient } from '@supabase/supabase-js';
import type { Database } from './database';
import { SUPABASE_KEY, SUPABASE_URL } from './config';
import { store } from './store';

/** Where the client keeps its session in the local store. */
export const SESSION_KEY = 'sb-korvo-auth-token';

// A full store must not lock the user out: the session is then held in memory for this run,
// so that the queued records can still be sent.
const held = new Map<string, string>();

/** Whether the session could not be written to the store and lives in memory only. */
export function sessionHeldInMemory(): boolean {
  return held.has(SESSION_KEY);
}

function readKept(key: string): string | null {
  return held.get(key) ?? store.getItem(key);
}

export const supabase = createClient<Database>(SUPABASE_URL, SUPABASE_KEY, {
  auth: {
    storage: {
      getItem: (key: string) => readKept(key),
      setItem: (key: string, value: string) => {
        try {
          store.setItem(key, value);
          held.delete(key);
        } catch {
          held.set(key, value);
        }
      },
      removeItem: (key: string) => {
        held.delete(key);
        store.removeItem(key);
      },
    },
    storageKey: SESSION_KEY,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  // The platform's fetch is looked up at each request, so a replaced global takes effect.
  global: { fetch: (input, init) => fetch(input, init) },
  // The offline rules expect a failed read to fail at once, not after retries.
  db: { retry: false },
});

// Token refresh runs only in the foreground; the first change of state may never come.
if (AppState.currentState === 'active') supabase.auth.startAutoRefresh();
AppState.addEventListener('change', (state) => {
  if (state === 'active') supabase.auth.startAutoRefresh();
  else supabase.auth.stopAutoRefresh();
});

export interface StoredUser {
  id: string;
  email: string | null;
}

/** The kept session's text as stored: it changes with every sign-in, sign-out and token refresh. */
export function storedSessionText(): string | null {
  try {
    return readKept(SESSION_KEY);
  } catch {
    return null;
  }
}

/** The session kept on this phone, read straight from the store, whatever its token's age. */
export function storedUser(): StoredUser | null {
  try {
    const text = readKept(SESSION_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text);
    const user = parsed?.user ?? parsed?.currentSession?.user;
    if (!user || typeof user.id !== 'string') return null;
    return { id: user.id, email: typeof user.email === 'string' ? user.email : null };
  } catch {
    return null;
  }
}
