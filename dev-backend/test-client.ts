// Test support: a real supabase-js client wired to an engine, as the app builds its own.
import { request } from 'node:http';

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

/**
 * A fetch over a real socket (node:http); the jest environment replaces the global one.
 * Fails like a browser does when the connection is dropped.
 */
export const socketFetch: typeof fetch = async (input: any, init?: any) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
  let body: Buffer | undefined;
  if (init?.body !== undefined && init?.body !== null) {
    body = typeof init.body === 'string' ? Buffer.from(init.body) : Buffer.from(await new Response(init.body).arrayBuffer());
  }
  return new Promise<Response>((resolve, reject) => {
    const req = request(url.href, { method: init?.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
        const status = res.statusCode ?? 500;
        const noBody = status === 204 || status === 304 || (init?.method ?? 'GET').toUpperCase() === 'HEAD';
        resolve(new Response(noBody ? null : Buffer.concat(chunks), { status, headers: h }));
      });
      res.on('error', () => reject(new TypeError('Failed to fetch')));
    });
    req.on('error', () => reject(new TypeError('Failed to fetch')));
    if (body) req.write(body);
    req.end();
  });
};
