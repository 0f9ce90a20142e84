import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { createEngine, fnReply, type Engine } from './engine';
import { clientFor, signedIn } from './test-client';

let engine: Engine;
// fake only the clock, so the client's own timers keep running
const DATE_ONLY: NonNullable<FakeTimersConfig['doNotFake']> = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance'];

beforeEach(() => {
  engine = createEngine();
  engine.defineTable({ name: 'notes' });
});

afterEach(() => {
  jest.useRealTimers();
});

function decode(token: string) {
  const [head, body] = token.split('.');
  return {
    head: JSON.parse(Buffer.from(head, 'base64url').toString()),
    body: JSON.parse(Buffer.from(body, 'base64url').toString()),
  };
}

describe('auth', () => {
  it('signs up straight into a session carrying a JWT-shaped token', async () => {
    const client = clientFor(engine);
    const { data, error } = await client.auth.signUp({ email: 'Uusi@Example.fi', password: 'salasana123' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('uusi@example.fi');
    const claims = decode(data.session!.access_token);
    expect(claims.head).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(claims.body).toMatchObject({ sub: data.user!.id, email: 'uusi@example.fi', role: 'authenticated' });
    expect(claims.body.exp - claims.body.iat).toBe(3600);
    expect((await client.from('notes').insert({ id: 1 })).error).toBeNull();
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user!.id);
  });

  it('with confirmation first, signs up without a session and refuses the unconfirmed sign-in', async () => {
    engine.auth.confirmEmailFirst = true;
    const client = clientFor(engine);
    const up = await client.auth.signUp({ email: 'odottaa@example.fi', password: 'salasana123' });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe('odottaa@example.fi');
    const inn = await client.auth.signInWithPassword({ email: 'odottaa@example.fi', password: 'salasana123' });
    expect(inn.error).toMatchObject({ message: 'Email not confirmed', code: 'email_not_confirmed', status: 400 });
  });

  it.each([
    ['a wrong password', 'anna@example.fi', 'vaara123', 'Invalid login credentials', 'invalid_credentials'],
    ['an unknown address', 'kuka@example.fi', 'salasana123', 'Invalid login credentials', 'invalid_credentials'],
  ])('refuses %s', async (_name, email, password, message, code) => {
    engine.auth.createUser({ email: 'anna@example.fi' });
    const { data, error } = await clientFor(engine).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message, code, status: 400 });
  });

  it('refuses a second sign-up of the same address', async () => {
    engine.auth.createUser({ email: 'anna@example.fi' });
    const { error } = await clientFor(engine).auth.signUp({ email: 'anna@example.fi', password: 'salasana123' });
    expect(error).toMatchObject({ message: 'User already registered', code: 'user_already_exists' });
  });

  it('refreshes an expired token and rejects the stale one', async () => {
    jest.useFakeTimers({ doNotFake: DATE_ONLY });
    const { client } = await signedIn(engine, 'anna@example.fi');
    const stale = (await client.auth.getSession()).data.session!.access_token;
    jest.setSystemTime(Date.now() + 2 * 3600 * 1000);

    const direct = await engine.fetch('http://127.0.0.1:54321/rest/v1/notes', {
      headers: { apikey: 'k', authorization: `Bearer ${stale}` },
    });
    expect(direct.status).toBe(401);
    expect(await direct.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });

    engine.requests = [];
    const { error } = await client.from('notes').select('*');
    expect(error).toBeNull();
    expect(engine.requests.map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'POST /auth/v1/token?grant_type=refresh_token',
      'GET /rest/v1/notes?select=*',
    ]);
  });

  it('after revocation, the expired session cannot be refreshed and is dropped', async () => {
    jest.useFakeTimers({ doNotFake: DATE_ONLY });
    const { id, client } = await signedIn(engine, 'anna@example.fi');
    engine.auth.revokeAll(id);
    jest.setSystemTime(Date.now() + 2 * 3600 * 1000);
    const { data, error } = await client.auth.getSession();
    expect(data.session).toBeNull();
    expect(error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  describe('a used refresh token', () => {
    const refresh = (token: string) => clientFor(engine).auth.refreshSession({ refresh_token: token });
    const later = (ms: number) => jest.setSystemTime(Date.now() + ms);

    async function chain(): Promise<{ first: string; second: string }> {
      const { client } = await signedIn(engine, 'anna@example.fi');
      const first = (await client.auth.getSession()).data.session!.refresh_token;
      const second = (await refresh(first)).data.session!.refresh_token;
      return { first, second };
    }

    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: DATE_ONLY });
    });

    it.each([
      ['a moment later', 5_000],
      ['after the reuse interval', 60_000],
      ['an hour later', 3_600_000],
    ])('whose successor was never used gives that same successor %s', async (_name, wait) => {
      const { first, second } = await chain();
      later(wait);
      const again = await refresh(first);
      expect(again.error).toBeNull();
      expect(again.data.session!.refresh_token).toBe(second);
      // and the successor still works as the newest token
      expect((await refresh(second)).error).toBeNull();
    });

    it('whose successor was used too is answered with a new token within the reuse interval', async () => {
      const { first, second } = await chain();
      later(1_000);
      const third = (await refresh(second)).data.session!.refresh_token;
      later(5_000);
      const again = await refresh(first);
      expect(again.error).toBeNull();
      expect([first, second, third]).not.toContain(again.data.session!.refresh_token);
    });

    it('whose successor was used too ends every token of the session after the reuse interval', async () => {
      const { first, second } = await chain();
      const third = (await refresh(second)).data.session!.refresh_token;
      later(11_000);
      const late = await refresh(first);
      expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
      // Taken for a stolen token: the newest token of that session is refused now as well.
      const newest = await refresh(third);
      expect(newest.error).toMatchObject({ code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' });
    });
  });

  it('sends only a few confirmation mails an hour', async () => {
    engine.auth.confirmEmailFirst = true;
    const signUp = (email: string) => clientFor(engine).auth.signUp({ email, password: 'salasana123' });
    expect((await signUp('a@example.fi')).error).toBeNull();
    expect((await signUp('b@example.fi')).error).toBeNull();
    const third = await signUp('c@example.fi');
    expect(third.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });

  it('signs out, after which the old refresh token is refused', async () => {
    const { client } = await signedIn(engine, 'anna@example.fi');
    const refresh = (await client.auth.getSession()).data.session!.refresh_token;
    expect((await client.auth.signOut()).error).toBeNull();
    const again = await clientFor(engine).auth.refreshSession({ refresh_token: refresh });
    expect(again.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });
});

describe('storage', () => {
  let anna: { id: string; client: SupabaseClient };
  const bytes = new Uint8Array([1, 2, 3]);

  beforeEach(async () => {
    engine.defineBucket('photos', { canWrite: (path, ctx) => path.startsWith(`${ctx.userId}/`) });
    anna = await signedIn(engine, 'anna@example.fi');
  });

  it('uploads without overwriting, unless asked to', async () => {
    const bucket = anna.client.storage.from('photos');
    const path = `${anna.id}/a.jpg`;
    expect((await bucket.upload(path, bytes, { contentType: 'image/jpeg' })).data).toEqual({ path, id: expect.any(String), fullPath: `photos/${path}` });
    const again = await bucket.upload(path, new Uint8Array([9]));
    expect(again.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });
    expect(engine.storage.get('photos', path)).toEqual(bytes);
    expect((await bucket.upload(path, new Uint8Array([9]), { upsert: true })).error).toBeNull();
    expect(engine.storage.get('photos', path)).toEqual(new Uint8Array([9]));
  });

  it.each([
    ['a file over the size limit', new Uint8Array(2001), 'image/jpeg', '413'],
    ['a type the bucket does not take', new Uint8Array(10), 'text/html', '415'],
  ])('refuses %s as the hosted storage does', async (_name, file, contentType, statusCode) => {
    engine.defineBucket('limited', { fileSizeLimit: 2000, allowedMimeTypes: ['image/jpeg'] });
    const { error } = await anna.client.storage.from('limited').upload(`${anna.id}/a.jpg`, file, { contentType });
    expect(error).toMatchObject({ statusCode });
    expect(engine.storage.list('limited')).toEqual([]);
  });

  it.each<[string, (c: SupabaseClient, me: string) => PromiseLike<{ error: any }>, Record<string, string>]>([
    ['a file that is there already', (c, me) => c.storage.from('photos').upload(`${me}/old.jpg`, bytes), { statusCode: '409', code: 'KeyAlreadyExists', error: 'Duplicate', message: 'The resource already exists' }],
    ['a path the rule refuses', (c) => c.storage.from('photos').upload('other/a.jpg', bytes), { statusCode: '403', code: 'AccessDenied', error: 'Unauthorized', message: 'new row violates row-level security policy' }],
    ['a file over the size limit', (c, me) => c.storage.from('limited').upload(`${me}/a.jpg`, new Uint8Array(2001), { contentType: 'image/jpeg' }), { statusCode: '413', code: 'EntityTooLarge', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' }],
    ['a type the bucket does not take', (c, me) => c.storage.from('limited').upload(`${me}/a.jpg`, bytes, { contentType: 'text/html' }), { statusCode: '415', code: 'InvalidMimeType', error: 'invalid_mime_type', message: 'mime type text/html is not supported' }],
    ['a signed address of a missing file', (c, me) => c.storage.from('photos').createSignedUrl(`${me}/none.jpg`, 60), { statusCode: '404', code: 'NoSuchKey', error: 'not_found', message: 'Object not found' }],
    ['a bucket that does not exist', (c, me) => c.storage.from('nowhere').upload(`${me}/a.jpg`, bytes), { statusCode: '404', code: 'NoSuchBucket', error: 'Bucket not found', message: 'Bucket not found' }],
  ])('answers %s with the storage service own body, its code included', async (_name, run, body) => {
    engine.defineBucket('limited', { fileSizeLimit: 2000, allowedMimeTypes: ['image/jpeg'] });
    engine.storage.put('photos', `${anna.id}/old.jpg`, bytes, 'image/jpeg');
    let answer: Response | undefined;
    const client = clientFor(engine, async (input: any, init?: any) => {
      const res = await engine.fetch(input, init);
      answer = res.clone();
      return res;
    });
    await client.auth.signInWithPassword({ email: 'anna@example.fi', password: 'salasana123' });
    const { error } = await run(client, anna.id);
    expect(answer?.status).toBe(400);
    expect(await answer?.json()).toEqual(body);
    expect(error).toMatchObject({ statusCode: body.statusCode, message: body.message });
  });

  it('refuses a path the bucket rule does not allow', async () => {
    const { error } = await anna.client.storage.from('photos').upload('someone-else/a.jpg', bytes);
    expect(error?.message).toBe('new row violates row-level security policy');
    expect(engine.storage.list('photos')).toEqual([]);
  });

  it('signs addresses that serve the bytes until they expire', async () => {
    jest.useFakeTimers({ doNotFake: DATE_ONLY });
    const path = `${anna.id}/a.jpg`;
    engine.storage.put('photos', path, bytes, 'image/jpeg');
    const bucket = anna.client.storage.from('photos');
    const one = await bucket.createSignedUrl(path, 60);
    const got = await engine.fetch(one.data!.signedUrl);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);

    const many = await bucket.createSignedUrls([path, `${anna.id}/missing.jpg`], 60);
    expect(many.data?.map((d) => [d.path, d.error, typeof d.signedUrl])).toEqual([
      [path, null, 'string'],
      [`${anna.id}/missing.jpg`, 'Either the object does not exist or you do not have access to it', 'object'],
    ]);
    expect((await bucket.createSignedUrl(`${anna.id}/missing.jpg`, 60)).error?.message).toBe('Object not found');

    jest.setSystemTime(Date.now() + 61_000);
    expect((await engine.fetch(one.data!.signedUrl)).status).toBe(400);
  });

  it('removes objects, answering the ones it removed', async () => {
    engine.storage.put('photos', `${anna.id}/a.jpg`, bytes, 'image/jpeg', anna.id);
    engine.storage.put('photos', 'other/b.jpg', bytes);
    const { data } = await anna.client.storage.from('photos').remove([`${anna.id}/a.jpg`, 'other/b.jpg', `${anna.id}/none.jpg`]);
    expect(data?.map((o) => o.name)).toEqual([`${anna.id}/a.jpg`]);
    expect(engine.storage.list('photos')).toEqual(['other/b.jpg']);
  });
});

describe('storage owners', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const path = 'yhteinen/a.jpg';
  let anna: { id: string; client: SupabaseClient };

  beforeEach(async () => {
    // Anyone signed in writes here; besides an object's owner, a keeper may change it.
    engine.defineBucket('shared', { canChangeOthers: (_path, ctx) => ctx.email === 'keeper@example.fi' });
    anna = await signedIn(engine, 'anna@example.fi');
    expect((await anna.client.storage.from('shared').upload(path, bytes)).error).toBeNull();
  });

  it.each<[string, 'refused' | 'allowed', string]>([
    ['another user', 'refused', 'bob@example.fi'],
    ['the owner', 'allowed', 'anna@example.fi'],
    ['whom the bucket also lets', 'allowed', 'keeper@example.fi'],
  ])('%s overwriting and removing an object is %s', async (_name, outcome, email) => {
    const allowed = outcome === 'allowed';
    const { client } = await signedIn(engine, email);
    const bucket = client.storage.from('shared');
    const overwrite = await bucket.upload(path, new Uint8Array([9]), { upsert: true });
    expect(overwrite.error?.message ?? null).toBe(allowed ? null : 'new row violates row-level security policy');
    expect(engine.storage.get('shared', path)).toEqual(allowed ? new Uint8Array([9]) : bytes);
    const removed = await bucket.remove([path]);
    expect(removed.data?.map((o) => o.name)).toEqual(allowed ? [path] : []);
    expect(engine.storage.list('shared')).toEqual(allowed ? [] : [path]);
  });
});

describe('functions', () => {
  beforeEach(() => {
    engine.defineFunction('echo', (body, ctx) => ({ got: body, user: ctx.userId }));
    engine.defineFunction('refuse', () => fnReply(400, { error: 'Lohkotunnusta ei löytynyt.' }));
    engine.defineFunction('crash', () => {
      throw new Error('kaatui');
    });
  });

  it('passes the JSON body and the caller', async () => {
    const { id, client } = await signedIn(engine, 'anna@example.fi');
    const { data, error } = await client.functions.invoke('echo', { body: { a: 1 } });
    expect(error).toBeNull();
    expect(data).toEqual({ got: { a: 1 }, user: id });
  });

  it.each([
    ['refuse', 400, { error: 'Lohkotunnusta ei löytynyt.' }],
    ['crash', 500, { error: 'kaatui' }],
    ['missing', 404, { error: 'Function not found' }],
  ])('answers %s as an http error with its JSON', async (name, status, body) => {
    const { error } = await clientFor(engine).functions.invoke(name, { body: {} });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(error.context.status).toBe(status);
    expect(await error.context.json()).toEqual(body);
  });
});

describe('faults', () => {
  let client: SupabaseClient;

  beforeEach(async () => {
    engine.defineFunction('echo', (body) => body);
    engine.defineBucket('photos');
    ({ client } = await signedIn(engine, 'anna@example.fi'));
  });

  it.each<[string, (c: SupabaseClient) => Promise<unknown>]>([
    ['a table read', async (c) => (await c.from('notes').select('*')).error?.message],
    ['a sign-in', async (c) => (await c.auth.signInWithPassword({ email: 'anna@example.fi', password: 'salasana123' })).error?.message],
    ['an upload', async (c) => (await c.storage.from('photos').upload('a', new Uint8Array([1]))).error?.message],
    ['a function', async (c) => {
      const { error } = await c.functions.invoke('echo', { body: {} });
      expect(error).toBeInstanceOf(FunctionsFetchError);
      return String(error.context?.message ?? error.context);
    }],
  ])('offline fails %s with the network error', async (_name, run) => {
    engine.faults.offline = true;
    expect(await run(client)).toContain('Network request failed');
  });

  it('delays answers on the (fake) clock and fails them if the network drops meanwhile', async () => {
    jest.useFakeTimers();
    engine.faults.delayMs = 5000;
    let settled = false;
    const slow = client.from('notes').select('*').then((r) => {
      settled = true;
      return r;
    });
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await slow).error).toBeNull();

    const dropped = client.from('notes').select('*');
    await jest.advanceTimersByTimeAsync(100);
    engine.faults.offline = true;
    await jest.advanceTimersByTimeAsync(5000);
    expect((await dropped).error?.message).toContain('Network request failed');
  });

  it('answers a per-table error a given number of times', async () => {
    engine.faults.add({ table: 'notes', method: 'GET', error: { status: 500, body: { code: 'XX000', message: 'rikki' } }, times: 1 });
    expect((await client.from('notes').insert({ id: 1 })).error).toBeNull();
    expect((await client.from('notes').select('id')).error).toMatchObject({ code: 'XX000', message: 'rikki' });
    expect((await client.from('notes').select('id')).data).toEqual([{ id: 1 }]);
  });

  it('applies a request whose answer is then lost', async () => {
    const remove = engine.faults.add({ table: 'notes', dropResponse: true });
    const { error } = await client.from('notes').insert({ id: 7 });
    expect(error?.message).toContain('Network request failed');
    expect(engine.db.rows('notes')).toEqual([{ id: 7 }]);
    remove();
    expect((await client.from('notes').select('id')).data).toEqual([{ id: 7 }]);
  });

  it('applies a request whose answer a gateway replaces with its page', async () => {
    engine.faults.add({ table: 'notes', pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 });
    const { error, status } = await client.from('notes').insert({ id: 8 });
    expect([status, error?.message]).toEqual([504, '<html>504 Gateway Time-out</html>']);
    expect(engine.db.rows('notes')).toEqual([{ id: 8 }]);
  });

  it('logs every request, also those refused as offline', async () => {
    engine.requests = [];
    engine.faults.offline = true;
    await client.from('notes').insert({ id: 1 });
    expect(engine.requests).toEqual([{ method: 'POST', path: '/rest/v1/notes', query: '', body: { id: 1 } }]);
  });
});
