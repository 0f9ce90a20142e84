import { startServer, type RunningServer } from './server';
import { clientFor, signedIn, socketFetch as nodeFetch } from './test-client';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.engine.reset());

const admin = (op: string, body: unknown = {}) =>
  nodeFetch(`${server.url}/__admin/${op}`, {
    method: 'POST',
    headers: { 'x-admin-token': server.adminToken },
    body: JSON.stringify(body),
  }).then((r) => r.json());

describe('the admin interface', () => {
  it.each([
    ['without the token', {}, 401],
    ['with a wrong token', { 'x-admin-token': 'guess' }, 401],
    ['from another site, token or not', { origin: 'http://evil.example', 'x-admin-token': 'TOKEN' }, 403],
  ])('refuses a request %s', async (_name, headers, status) => {
    const given = Object.fromEntries(
      Object.entries(headers as Record<string, string>).map(([k, v]) => [k, v === 'TOKEN' ? server.adminToken : v]),
    );
    const res = await nodeFetch(`${server.url}/__admin/users`, { method: 'POST', headers: given, body: '{}' });
    expect(res.status).toBe(status);
    expect(server.engine.auth.users()).toEqual([]);
  });

  it('answers the app\'s own origin with the token', async () => {
    const own = await startServer({ port: 0, appOrigins: ['http://127.0.0.1:8081'] });
    try {
      const res = await nodeFetch(`${own.url}/__admin/users`, {
        method: 'POST',
        headers: { origin: 'http://127.0.0.1:8081', 'x-admin-token': own.adminToken },
        body: '{}',
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    } finally {
      await own.close();
    }
  });
});

it('serves the real client over HTTP', async () => {
  const user = await admin('user', { email: 'anna@example.fi', password: 'salasana123', confirmed: true });
  const client = clientFor(server.engine, nodeFetch, server.url);
  expect((await client.auth.signInWithPassword({ email: 'anna@example.fi', password: 'salasana123' })).error).toBeNull();
  const made = await client.from('profiles').insert({ id: user.id, nickname: 'anna' }).select('id, nickname').single();
  expect(made).toMatchObject({ error: null, data: { id: user.id, nickname: 'anna' } });
  const counted = await client.from('profiles').select('*', { count: 'exact', head: true });
  expect(counted.count).toBe(1);
  expect(await admin('rows', { table: 'profiles' })).toEqual([expect.objectContaining({ nickname: 'anna' })]);
});

it('answers the preflight for every header the client sends', async () => {
  const asked = 'authorization, apikey, content-type, prefer, range, x-client-info, x-supabase-api-version, accept-profile, content-profile, x-upsert, cache-control';
  const res = await nodeFetch(`${server.url}/rest/v1/profiles`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH', 'access-control-request-headers': asked },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const allowed = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
  for (const h of asked.split(', ')) expect(allowed).toContain(h);
  expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
});

it('drops the connection while offline', async () => {
  await admin('faults', { offline: true });
  const client = clientFor(server.engine, nodeFetch, server.url);
  const { error } = await client.from('profiles').select('*');
  expect(error?.message).toBe('TypeError: Failed to fetch');
  await admin('faults', { clear: true });
  expect((await client.from('profiles').select('*')).error).toBeNull();
});

it('seeds the demo user on request', async () => {
  await admin('reset', { demo: true });
  const { client } = await signedIn(server.engine, 'demo@korvo.fi');
  const { data } = await client.from('profiles').select('nickname').order('nickname');
  // The neighbour, the worker, the market's two contractors and the community's three.
  expect(data).toEqual([
    { nickname: 'Demo' },
    { nickname: 'Kalle' },
    { nickname: 'Konepalvelu-Mäki' },
    { nickname: 'Maija' },
    { nickname: 'Renki' },
    { nickname: 'Urakointi-Niemi' },
    { nickname: 'Valvoja' },
    { nickname: 'Virtanen' },
  ]);
  // The demo farm's twelve fields, the neighbour's shared one and the one a fellow farmer's field card shows.
  const fields = await client.from('fields').select('name, archived_at');
  expect(fields.data).toHaveLength(14);
  expect(fields.data?.filter((f) => f.archived_at)).toHaveLength(1);
});
