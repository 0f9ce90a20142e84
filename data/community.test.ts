import { randomUUID } from 'node:crypto';
import { appClient, pushRequests, waitIdle, withStandIn } from '../jest/backend';
import {
  checkBody,
  checkTitle,
  clearThreadNotification,
  createThread,
  deleteMessage,
  getThread,
  listChannels,
  listThreads,
  listTopics,
  postReply,
  threadMessages,
} from './community';
import { sendDirect } from './messages';
import { ApiError, OfflineError, seemsOffline } from './errors';

const backend = withStandIn();
const db = () => backend.engine.db;
const requests = () => backend.engine.requests.filter((r) => !r.path.startsWith('/auth/'));
const objects = () => backend.engine.storage.list('message-photos');

const REFUSED =
  'Tätä ei voi tehdä. Sinulla voi olla kirjoitusesto, tai vastaanottaja on estänyt viestit.';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let me: { id: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
});

function seedThread(fields: Record<string, unknown> = {}) {
  const [thread] = db().insert('channel_threads', {
    id: randomUUID(),
    channel_id: 'yleinen',
    author_id: me.id,
    title: 'Kylvöt',
    message_count: 1,
    last_post_at: '2025-05-01T08:00:00.000Z',
    ...fields,
  });
  return thread;
}

function refuse(table: string, method: string, code: string, message: string) {
  backend.engine.faults.add({ table, method, error: { status: 403, body: { code, message, details: null, hint: null } } });
}

describe('the community error mapping', () => {
  it.each([
    ['42501', 'permission denied for table channels', REFUSED],
    ['P0001', 'New row violates ROW-LEVEL SECURITY policy', REFUSED],
    ['23514', 'new row violates check constraint', 'Viesti on tyhjä tai liian pitkä.'],
    ['23505', 'duplicate key value', 'Olet jo tehnyt tästä ilmoituksen.'],
    ['XX000', 'Network request failed', 'Network request failed'],
    ['P0001', 'Kanava on suljettu.', 'Kanava on suljettu.'],
    ['P0001', '', 'Toiminto ei onnistunut. Tarkista verkkoyhteys.'],
  ])('code %s with "%s" shows "%s"', async (code, message, shown) => {
    refuse('channels', 'GET', code, message);
    const failure = listChannels();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow(shown);
  });

  it('turns a network failure without a code into OfflineError and leaves the offline mark alone', async () => {
    backend.engine.faults.offline = true;
    const failure = listThreads();
    await expect(failure).rejects.toBeInstanceOf(OfflineError);
    await expect(failure).rejects.toThrow('Ei verkkoyhteyttä.');
    expect(seemsOffline()).toBe(false);
  });
});

describe('text checks', () => {
  it.each([
    ['   ', false, 'Kirjoita viesti tai lisää kuva.'],
    ['x'.repeat(2001), true, 'Viesti on liian pitkä (enintään 2000 merkkiä).'],
    [`  ${'x'.repeat(2001)}`, false, 'Viesti on liian pitkä (enintään 2000 merkkiä).'],
  ])('refuses the body %#', (text, photo, message) => {
    expect(() => checkBody(text, photo)).toThrow(new ApiError(message));
  });

  it('keeps the trimmed body: exactly 2000 passes, a blank body passes with a photo', () => {
    expect(checkBody(`  ${'x'.repeat(2000)}\n`, false)).toHaveLength(2000);
    expect(checkBody('  \n ', true)).toBe('');
  });

  it.each([
    [' ab ', 'Anna ketjulle otsikko (vähintään 3 merkkiä).'],
    ['x'.repeat(121), 'Otsikko on liian pitkä (enintään 120 merkkiä).'],
  ])('refuses the title %#', (title, message) => {
    expect(() => checkTitle(title)).toThrow(new ApiError(message));
  });

  it('accepts titles of 3 and 120 characters after trimming', () => {
    expect(checkTitle('  abc  ')).toBe('abc');
    expect(checkTitle('x'.repeat(120))).toHaveLength(120);
  });

  it('fails a new thread and a reply before any request', async () => {
    const thread = seedThread();
    await expect(createThread('yleinen', 'ab', 'Teksti')).rejects.toThrow('Anna ketjulle otsikko');
    await expect(createThread('yleinen', 'Otsikko', '  ')).rejects.toThrow('Kirjoita viesti');
    await expect(postReply('yleinen', thread.id, '')).rejects.toThrow('Kirjoita viesti');
    expect(requests()).toEqual([]);
  });
});

describe('channels and threads', () => {
  it('lists channels in the backend order and topics only when active', async () => {
    const channels = await listChannels();
    expect(channels.map((c) => c.id)).toEqual([
      'yleinen',
      'kasvinviljely',
      'koneet',
      'vanhat',
      'uusimaa',
      'pirkanmaa',
      'pohjanmaa',
    ]);
    expect((await listTopics()).map((c) => c.id)).toEqual(['yleinen', 'kasvinviljely', 'koneet']);
  });

  it('lists threads with posts, newest post first, by channel and limit, with nickname fallback', async () => {
    const gone = randomUUID();
    seedThread({ title: 'Vanha', last_post_at: '2025-04-01T08:00:00.000Z' });
    seedThread({ title: 'Tyhjä', message_count: 0, last_post_at: '2025-06-01T08:00:00.000Z' });
    seedThread({ title: 'Koneista', channel_id: 'koneet', author_id: gone, last_post_at: '2025-05-02T08:00:00.000Z' });
    seedThread({ title: 'Piilotettu', hidden_at: '2025-05-03T08:00:00.000Z', last_post_at: '2025-05-03T08:00:00.000Z' });

    const all = await listThreads();
    expect(all.map((t) => t.title)).toEqual(['Piilotettu', 'Koneista', 'Vanha']);
    expect(all[0]).toMatchObject({ hidden: true, author: 'anna', message_count: 1 });
    expect(all[1].author).toBe('Poistettu käyttäjä');
    expect((await listThreads('koneet')).map((t) => t.title)).toEqual(['Koneista']);
    expect(await listThreads(null, 1)).toHaveLength(1);
  });

  it('gives a thread by id, and null for one that is not there', async () => {
    const thread = seedThread({ message_count: 0 });
    expect(await getThread(thread.id)).toMatchObject({ id: thread.id, title: 'Kylvöt', hidden: false });
    expect(await getThread(randomUUID())).toBeNull();
  });
});

describe('posts of a thread', () => {
  it("gives a long thread's newest 300 posts, oldest of them first", async () => {
    const thread = seedThread({ message_count: 350 });
    const start = Date.parse('2025-01-01T00:00:00.000Z');
    db().insert(
      'channel_messages',
      Array.from({ length: 350 }, (_, i) => ({
        channel_id: 'yleinen',
        thread_id: thread.id,
        author_id: me.id,
        body: `viesti ${i + 1}`,
        created_at: new Date(start + i * 60000).toISOString(),
      })),
    );
    const posts = await threadMessages(thread.id);
    expect(posts).toHaveLength(300);
    expect(posts[0].body).toBe('viesti 51');
    expect(posts[299].body).toBe('viesti 350');
    expect(requests().some((r) => r.path.includes('/object/sign/'))).toBe(false);
  });

  it('signs the distinct photo paths in one request and shares an address', async () => {
    const thread = seedThread();
    const shared = `c/yleinen/${randomUUID()}.jpg`;
    const missing = `c/yleinen/${randomUUID()}.jpg`;
    backend.engine.storage.put('message-photos', shared, JPEG, 'image/jpeg');
    const post = (n: number, photo: string | null) => ({
      channel_id: 'yleinen',
      thread_id: thread.id,
      author_id: me.id,
      body: `kuva ${n}`,
      photo,
      created_at: `2025-05-0${n}T08:00:00.000Z`,
    });
    db().insert('channel_messages', [post(1, shared), post(2, shared), post(3, missing), post(4, null)]);

    const posts = await threadMessages(thread.id);
    const signs = requests().filter((r) => r.path.startsWith('/storage/v1/object/sign/'));
    expect(signs).toHaveLength(1);
    expect(signs[0].body.paths.sort()).toEqual([shared, missing].sort());
    expect(posts[0].photo?.url).toEqual(expect.stringContaining(shared));
    expect(posts[1].photo).toEqual(posts[0].photo);
    expect(posts[2].photo).toEqual({ path: missing, url: null });
    expect(posts[3].photo).toBeNull();
  });

  it('gives photos without addresses when signing fails, and the posts still come', async () => {
    const thread = seedThread();
    db().insert('channel_messages', {
      channel_id: 'yleinen',
      thread_id: thread.id,
      author_id: me.id,
      body: 'kuva',
      photo: 'c/yleinen/x.jpg',
    });
    backend.engine.faults.add({ bucket: 'message-photos', offline: true });
    expect((await threadMessages(thread.id))[0].photo).toEqual({ path: 'c/yleinen/x.jpg', url: null });
  });
});

describe('writing posts', () => {
  it('starts a thread with a photo and a blank text, the photo under its first post, without a push', async () => {
    const id = await createThread('kasvinviljely', '  Rikkakasvit ohrassa ', '  ', null, JPEG);
    await waitIdle();
    const [thread] = db().rows('channel_threads');
    const [post] = db().rows('channel_messages');
    expect(thread).toMatchObject({ id, title: 'Rikkakasvit ohrassa', author_id: me.id, message_count: 1 });
    expect(post).toMatchObject({ thread_id: id, body: '', photo: `c/kasvinviljely/${post.id}.jpg` });
    expect(objects()).toEqual([post.photo]);
    expect(pushRequests()).toBe(0);
  });

  it('stores a reply with its field card and photo, then nudges push', async () => {
    const thread = seedThread();
    const field = randomUUID();
    await postReply('yleinen', thread.id, '  Katso tämä  ', field, JPEG);
    await waitIdle();
    const [post] = db().rows('channel_messages');
    expect(post).toMatchObject({ body: 'Katso tämä', field_id: field, author_id: me.id });
    expect(backend.engine.storage.get('message-photos', post.photo)).toEqual(JPEG);
    expect(pushRequests()).toBe(1);
  });

  it('refuses a photo under a writing ban and writes no row', async () => {
    const thread = seedThread();
    db().insert('community_bans', { user_id: me.id, until: new Date(Date.now() + 86400000).toISOString() });
    const reply = postReply('yleinen', thread.id, 'Kuva', null, JPEG);
    await expect(reply).rejects.toThrow(new ApiError('Kuvaa ei voi lisätä. Sinulla voi olla kirjoitusesto.'));
    await waitIdle();
    expect(db().rows('channel_messages')).toEqual([]);
    expect(objects()).toEqual([]);
    expect(pushRequests()).toBe(0);
  });

  it('shows any other upload failure with the storage message', async () => {
    const thread = seedThread();
    backend.engine.faults.add({
      bucket: 'message-photos',
      error: { status: 500, body: { statusCode: '500', code: 'InternalError', error: 'internal', message: 'levy täynnä' } },
    });
    await expect(postReply('yleinen', thread.id, 'Kuva', null, JPEG)).rejects.toThrow(
      new ApiError('Kuvaa ei saatu tallennettua: levy täynnä'),
    );
    expect(db().rows('channel_messages')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a proxy's plain text", { error: { status: 502, body: 'Bad Gateway' } }],
    ['an empty gateway answer', { error: { status: 504, body: '' } }],
    ["a gateway's page", { error: { status: 502, body: '<html><body>502 Bad Gateway</body></html>' } }],
    ["a gateway's JSON without a code", { error: { status: 500, body: { message: 'Internal server error' } } }],
    ['a dropped answer', { dropResponse: true }],
  ])('reads an upload behind %s as no connection and writes no row', async (_name, fault) => {
    const thread = seedThread();
    backend.engine.faults.add({ bucket: 'message-photos', method: 'POST', times: 1, ...fault });
    await expect(postReply('yleinen', thread.id, 'Kuva', null, JPEG)).rejects.toEqual(new OfflineError());
    expect(db().rows('channel_messages')).toEqual([]);
  });

  it.each<[string, (threadId: string, to: string) => Promise<unknown>, () => { author: unknown; photo: string }]>([
    ['a reply', (threadId) => postReply('yleinen', threadId, 'Minun kuvani', null, JPEG), () => {
      const post = db().rows('channel_messages')[0];
      return { author: post.author_id, photo: post.photo };
    }],
    ['a new thread', () => createThread('yleinen', 'Oma ketju', 'Minun kuvani', null, JPEG), () => {
      const post = db().rows('channel_messages')[0];
      return { author: [db().rows('channel_threads')[0].author_id, post.author_id], photo: post.photo };
    }],
    ['a direct message', (_threadId, to) => sendDirect(to, 'Minun kuvani', null, JPEG), () => {
      const message = db().rows('direct_messages')[0];
      return { author: message.sender_id, photo: message.photo };
    }],
  ])('stores %s as the user who sent it when another signs in on this phone while its photo is on its way', async (name, send, stored) => {
    const thread = seedThread();
    const ben = backend.engine.auth.createUser({ email: 'ben@example.fi', password: 'salasana123', confirmed: true });
    db().insert('profiles', { id: ben.id, nickname: 'ben' });
    backend.engine.faults.add({ bucket: 'message-photos', delayMs: 300, times: 1 });
    const sent = send(thread.id, ben.id);
    await new Promise((done) => setTimeout(done, 100));
    await backend.signIn('ben@example.fi');
    await sent;
    const { author, photo } = stored();
    expect(author).toEqual(name === 'a new thread' ? [me.id, me.id] : me.id);
    // The photo is not the other user's to remove: it was stored as the sender's.
    const removed = await (await appClient()).storage.from('message-photos').remove([photo]);
    expect(removed.data).toEqual([]);
    expect(objects()).toEqual([photo]);
  });

  it("writes the row with the sender's fresh token when the session ran out while the photo was on its way", async () => {
    const thread = seedThread();
    const real = backend.engine.fetch;
    // The photo's answer comes back once the session's access token has run out.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await real(input, init);
      if (String(input).includes('/storage/v1/object/message-photos/')) jest.setSystemTime(Date.now() + 2 * 3600 * 1000);
      return answer;
    }) as typeof fetch;
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
    try {
      await postReply('yleinen', thread.id, 'Hidas kuva', null, JPEG);
    } finally {
      jest.useRealTimers();
    }
    expect(db().rows('channel_messages').map((m) => [m.body, m.author_id])).toEqual([['Hidas kuva', me.id]]);
  });

  it('removes the uploaded photo when the row is refused, then shows the mapped error', async () => {
    const thread = seedThread({ hidden_at: '2025-05-03T08:00:00.000Z' });
    await expect(postReply('yleinen', thread.id, 'Vastaus', null, JPEG)).rejects.toThrow(new ApiError(REFUSED));
    await waitIdle();
    expect(requests().some((r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/message-photos/'))).toBe(true);
    expect(objects()).toEqual([]);
    expect(db().rows('channel_messages')).toEqual([]);
    expect(pushRequests()).toBe(0);
  });

  it.each(['../profiles', 'c/yleinen', 'yleinen?x=1', ''])(
    'builds no photo path from the channel id %p and sends nothing',
    async (channel) => {
      await expect(postReply(channel, randomUUID(), 'Kuva', null, JPEG)).rejects.toBeInstanceOf(ApiError);
      await expect(createThread(channel, 'Otsikko', 'Teksti', null, JPEG)).rejects.toBeInstanceOf(ApiError);
      expect(requests()).toEqual([]);
    },
  );
});

describe('a post sent again after its answer was lost', () => {
  // The backend stored the row (or, for a gateway's own refusal, nothing), but no answer came back.
  const LOST: [string, Record<string, unknown>][] = [
    ['a 504 page after storing it', { pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' } }],
    ['a dropped answer after storing it', { dropResponse: true }],
    ['a proxy that never passed it on', { error: { status: 502, body: 'Bad Gateway' } }],
  ];

  it.each(LOST)('keeps the photo of a reply behind %s, and the resend with its id stores one post', async (_name, fault) => {
    const thread = seedThread();
    const id = randomUUID();
    backend.engine.faults.add({ table: 'channel_messages', method: 'POST', times: 1, ...fault });
    await expect(postReply('yleinen', thread.id, 'Kuva pellolta', null, JPEG, id)).rejects.toEqual(new OfflineError());
    const path = `c/yleinen/${id}.jpg`;
    expect(objects()).toEqual([path]);

    await postReply('yleinen', thread.id, 'Kuva pellolta', null, JPEG, id);
    expect(db().rows('channel_messages').map((m) => [m.id, m.photo])).toEqual([[id, path]]);
    expect(backend.engine.storage.get('message-photos', path)).toEqual(JPEG);
    expect((await threadMessages(thread.id)).map((m) => m.id)).toEqual([id]);
  });

  it.each(LOST)('keeps the photo of a new thread behind %s, and the resend with its ids makes one thread', async (_name, fault) => {
    const ids = { thread: randomUUID(), message: randomUUID() };
    backend.engine.faults.add({ rpc: 'create_thread', times: 1, ...fault });
    await expect(createThread('yleinen', 'Rikkakasvit', '', null, JPEG, ids)).rejects.toEqual(new OfflineError());
    expect(objects()).toEqual([`c/yleinen/${ids.message}.jpg`]);

    await expect(createThread('yleinen', 'Rikkakasvit', '', null, JPEG, ids)).resolves.toBe(ids.thread);
    expect(db().rows('channel_threads').map((t) => t.id)).toEqual([ids.thread]);
    expect(db().rows('channel_messages').map((m) => [m.id, m.photo])).toEqual([[ids.message, `c/yleinen/${ids.message}.jpg`]]);
  });

  it('sends a reply again after the answer to its photo upload was lost', async () => {
    const thread = seedThread();
    const id = randomUUID();
    backend.engine.faults.add({ bucket: 'message-photos', method: 'POST', times: 1, dropResponse: true });
    await expect(postReply('yleinen', thread.id, 'Kuva', null, JPEG, id)).rejects.toEqual(new OfflineError());
    expect(db().rows('channel_messages')).toEqual([]);

    await postReply('yleinen', thread.id, 'Kuva', null, JPEG, id);
    expect(db().rows('channel_messages').map((m) => [m.id, m.photo])).toEqual([[id, `c/yleinen/${id}.jpg`]]);
  });
});

describe('deleting a post', () => {
  function seedPost(authorId: string) {
    const thread = seedThread({ message_count: 1 });
    const id = randomUUID();
    const path = `c/yleinen/${id}.jpg`;
    backend.engine.storage.put('message-photos', path, JPEG, 'image/jpeg', authorId);
    db().insert('channel_messages', { id, channel_id: 'yleinen', thread_id: thread.id, author_id: authorId, body: 'x', photo: path });
    return { id, photo: { path, url: null }, thread };
  }

  it('deletes the own post and then its photo; the thread drops out of lists', async () => {
    const post = seedPost(me.id);
    await deleteMessage(post);
    expect(db().rows('channel_messages')).toEqual([]);
    expect(objects()).toEqual([]);
    expect(await listThreads()).toEqual([]);
  });

  it("keeps the photo of a post that stays, and counts the refused delete as done", async () => {
    const other = backend.engine.auth.createUser({ email: 'ben@example.fi' });
    db().insert('profiles', { id: other.id, nickname: 'ben' });
    const post = seedPost(other.id);
    await expect(deleteMessage(post)).resolves.toBeUndefined();
    expect(db().rows('channel_messages')).toHaveLength(1);
    expect(objects()).toEqual([post.photo.path]);
  });

  it.each<[string, 'refused' | 'allowed', string]>([
    ["another user's overwriting and removing a post's photo", 'refused', 'ben@example.fi'],
    ["its author's", 'allowed', 'anna@example.fi'],
  ])('%s is %s', async (_name, outcome, email) => {
    const allowed = outcome === 'allowed';
    const post = seedPost(me.id);
    await backend.signIn(email);
    const bucket = (await appClient()).storage.from('message-photos');
    const other = new Uint8Array([0xff, 0xd8, 9]);
    const overwrite = await bucket.upload(post.photo.path, other, { upsert: true, contentType: 'image/jpeg' });
    expect(overwrite.error === null).toBe(allowed);
    expect(Array.from(backend.engine.storage.get('message-photos', post.photo.path)!)).toEqual(Array.from(allowed ? other : JPEG));
    const removed = await bucket.remove([post.photo.path]);
    expect(removed.data?.map((o) => o.name)).toEqual(allowed ? [post.photo.path] : []);
    expect(objects()).toEqual(allowed ? [] : [post.photo.path]);
  });

  it('maps a failed delete', async () => {
    const post = seedPost(me.id);
    refuse('channel_messages', 'DELETE', '42501', 'permission denied');
    await expect(deleteMessage(post)).rejects.toThrow(new ApiError(REFUSED));
    expect(objects()).toEqual([post.photo.path]);
  });
});

describe('the thread read mark', () => {
  it('marks the thread notifications read', async () => {
    const thread = seedThread();
    db().insert('notifications', { user_id: me.id, kind: 'thread_reply', title: 'Vastaus', thread_id: thread.id });
    await clearThreadNotification(thread.id);
    expect(db().rows('notifications')[0].read_at).not.toBeNull();
  });

  it('resolves also when the backend refuses or the network is away', async () => {
    backend.engine.faults.add({ rpc: 'mark_thread_read', error: { status: 500, body: { message: 'boom' } } });
    await expect(clearThreadNotification(randomUUID())).resolves.toBeUndefined();
    backend.engine.faults.offline = true;
    await expect(clearThreadNotification(randomUUID())).resolves.toBeUndefined();
  });
});
