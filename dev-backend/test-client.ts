// Test support: a real supabase-js client wired to an engine, as the app builds its own.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { Engine } from './engine';

export const TEST_URL = 'http://127.0.0.1:54321';
export const TEST_KEY = 'korvo-local-publishable-key';

export function memoryStorage() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

export function clientFor(engine: Engine, fetchImpl: typeof fetch = engine.fetch, url = TEST_URL): SupabaseClient {
  return createClient(url, TEST_KEY, {
    auth: {
      storage: memoryStorage(),
      storageKey: 'sb-korvo-auth-token',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    global: { fetch: fetchImpl },
    db: { retry: false },
  });
}

/** A confirmed user and a client signed in as that user. */
export async function signedIn(engine: Engine, email: string): Promise<{ id: string; client: SupabaseClient }> {
  const known = engine.auth.users().find((u) => u.email === email);
  const id = known ? known.id : engine.auth.createUser({ email }).id;
  const client = clientFor(engine);
  const { error } = await client.auth.signInWithPassword({ email, password: 'salasana123' });
  if (error) throw error;
  return { id, client };
}
