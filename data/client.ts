import { AppState } from 'react-native';
import { createClient } from '@supabase/supabase-js';
import { SUPABASE_KEY, SUPABASE_URL } from './config';
import { store } from './store';

/** Where the client keeps its session in the local store. */
export const SESSION_KEY = 'sb-korvo-auth-token';

export const supabase = createClient(SUPABASE_URL, SUPABASE_KEY, {
  auth: {
    storage: {
      getItem: (key: string) => store.getItem(key),
      setItem: (key: string, value: string) => store.setItem(key, value),
      removeItem: (key: string) => store.removeItem(key),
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

/** The session kept on this phone, read straight from the store, whatever its token's age. */
export function storedUser(): StoredUser | null {
  try {
    const text = store.getItem(SESSION_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text);
    const user = parsed?.user ?? parsed?.currentSession?.user;
    if (!user || typeof user.id !== 'string') return null;
    return { id: user.id, email: typeof user.email === 'string' ? user.email : null };
  } catch {
    return null;
  }
}
