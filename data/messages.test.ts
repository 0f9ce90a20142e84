import { randomUUID } from 'node:crypto';
import { appClient, pushRequests, waitIdle, withStandIn } from '../jest/backend';
import { ApiError, OfflineError } from './errors';
import {
  blockUser,
  communityStatus,
  conversations,
  findUser,
  markThreadRead,
  moderate,
  myBlocks,
  openReports,
  REPORT_REASONS,
  reportMessage,
  sendDirect,
  thread,
  unblockUser,
} from './messages';

const backend = withStandIn();
const db = () => backend.engine.db;
const requests = () => backend.engine.requests.filter((r) => !r.path.startsWith('/auth/'));
const objects = () => backend.engine.storage.list('message-photos');

const REFUSED =
  'Tätä ei voi tehdä. Sinulla voi olla kirjoitusesto, tai vastaanottaja on estänyt viestit.';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);

type Person = { id: string; email: string };
let anna: Person;
let ben: Person;
let cia: Person;

function person(email: string, nickname: string | null): Person {
  const user = backend.engine.auth.createUser({ email });
  if (nickname) db().insert('profiles', { id: user.id, nickname });
  return user;
}

function seedMessage(from: Person | string, to: Person | string, minute: number, fields: Record<string, unknown> = {}) {
  const [row] = db().insert('direct_messages', {
    sender_id: typeof from === 'string' ? from : from.id,
    recipient_id: typeof to === 'string' ? to : to.id,
    body: `viesti ${minute}`,
    created_at: new Date(Date.parse('2025-03-01T00:00:00.000Z') + minute * 60000).toISOString(),
    ...fields,
  });
  return row;
}

beforeEach(async () => {
  anna = person('anna@example.fi', 'anna');
  ben = person('ben@example.fi', 'ben');
  cia = person('cia@example.fi', 'cia');
  await backend.signIn(anna.email);
});

describe('conversations', () => {
  it("groups the user's own messages by the other user, newest first, with unread counts", async () => {
    const gone = randomUUID();
    seedMessage(ben, anna, 1);
    seedMessage(anna, ben, 2, { read_at: null });
    seedMessage(ben, anna, 3, { photo: `d/${randomUUID()}.jpg` });
    seedMessage(cia, anna, 4, { read_at: '2025-03-02T00:00:00.000Z' });
    seedMessage(gone, anna, 5);
    seedMessage(anna, anna, 6);
    // Reported messages between others, which a moderator may read.
    db().insert('community_moderators', { user_id: anna.id });
    const theirs = seedMessage(ben, cia, 7);
    db().insert('message_reports', { reporter_id: cia.id, direct_message_id: theirs.id, reason: 'spam' });

    const list = await conversations();
    expect(list.map((c) => [c.nickname, c.unread])).toEqual([
      ['Poistettu käyttäjä', 1],
      ['cia', 0],
      ['ben', 2],
    ]);
    expect(list[2].userId).toBe(ben.id);
    expect(list[2].last).toMatchObject({ body: 'viesti 3', read: false, photo: { url: null } });
    expect(requests().some((r) => r.path.includes('/object/sign/'))).toBe(false);
  });

  it('counts only the 500 newest messages', async () => {
    seedMessage(cia, anna, 0);
    db().insert(
      'direct_messages',
      Array.from({ length: 500 }, (_, i) => ({
        sender_id: ben.id,
        recipient_id: anna.id,
        body: 'x',
        created_at: new Date(Date.parse('2025-04-01T00:00:00.000Z') + i * 1000).toISOString(),
      })),
    );
    expect((await conversations()).map((c) => [c.nickname, c.unread])).toEqual([['ben', 500]]);
  });

  it('needs a session', async () => {
    await backend.signOut();
    await expect(conversations()).rejects.toThrow(new ApiError('Kirjaudu sisään uudelleen.'));
  });
});

describe('messages with one user', () => {
  it.each(['ben', '', `${randomUUID()}),or(id.neq.0`, '0e0b3a8c-2b7b-4d15-9b36-6b1f4f0c6e1'])(
    'gives "?" and no messages for the id %p, without a request',
    async (id) => {
      expect(await thread(id)).toEqual({ nickname: '?', messages: [] });
      expect(requests()).toEqual([]);
    },
  );

  it('gives the newest 300 of both directions, oldest first, and accepts an upper-case id', async () => {
    for (let i = 0; i < 350; i++) seedMessage(i % 2 ? ben : anna, i % 2 ? anna : ben, i);
    seedMessage(cia, anna, 400);
    seedMessage(ben, cia, 401);
    const { nickname, messages } = await thread(ben.id.toUpperCase());
    expect(nickname).toBe('ben');
    expect(messages).toHaveLength(300);
    expect(messages[0].body).toBe('viesti 50');
    expect(messages[299].body).toBe('viesti 349');
    expect(messages.every((m) => [m.sender_id, m.recipient_id].sort().join() === [anna.id, ben.id].sort().join())).toBe(true);
    const list = await conversations();
    expect(list.map((c) => [c.nickname, c.last.body])).toEqual([
      ['cia', 'viesti 400'],
      ['ben', 'viesti 349'],
    ]);
  });

  it('gives "?" when the profile is missing or its read fails, and signs photos', async () => {
    const gone = randomUUID();
    const path = `d/${randomUUID()}.jpg`;
    backend.engine.storage.put('message-photos', path, JPEG, 'image/jpeg');
    seedMessage(gone, anna, 1, { photo: path });
    const first = await thread(gone);
    expect(first.nickname).toBe('?');
    expect(first.messages[0].photo).toEqual({ path, url: expect.stringContaining(path) });

    seedMessage(ben, anna, 2);
    backend.engine.faults.add({ table: 'profiles', error: { status: 500, body: { message: 'boom' } } });
    expect(await thread(ben.id)).toMatchObject({ nickname: '?', messages: [{ body: 'viesti 2' }] });
  });

  it('maps a failed message read', async () => {
    backend.engine.faults.offline = true;
    await expect(thread(ben.id)).rejects.toBeInstanceOf(OfflineError);
  });

  it('marks the messages from the other user read', async () => {
    seedMessage(ben, anna, 1);
    seedMessage(cia, anna, 2);
    await markThreadRead(ben.id);
    expect(db().rows('direct_messages').map((m) => m.read_at !== null)).toEqual([true, false]);
  });
});

describe('sending a direct message', () => {
  it('refuses the own id before the text is checked and before any request', async () => {
    await expect(sendDirect(anna.id, '')).rejects.toThrow(new ApiError('Et voi lähettää viestiä itsellesi.'));
    await expect(sendDirect(ben.id, '   ')).rejects.toThrow(new ApiError('Kirjoita viesti tai lisää kuva.'));
    expect(requests()).toEqual([]);
  });

  it('stores the message with its photo and field card, then nudges push', async () => {
    const field = randomUUID();
    await sendDirect(ben.id, '  Hei!  ', field, JPEG);
    await waitIdle();
    const [row] = db().rows('direct_messages');
    expect(row).toMatchObject({ sender_id: anna.id, recipient_id: ben.id, body: 'Hei!', field_id: field });
    expect(row.photo).toBe(`d/${row.id}.jpg`);
    expect(objects()).toEqual([row.photo]);
    expect(pushRequests()).toBe(1);
  });

  it("removes the uploaded photo when the recipient's block refuses the row", async () => {
    db().insert('user_blocks', { blocker_id: ben.id, blocked_id: anna.id });
    await expect(sendDirect(ben.id, 'Hei', null, JPEG)).rejects.toThrow(new ApiError(REFUSED));
    await waitIdle();
    expect(requests().some((r) => r.method === 'POST' && r.path.startsWith('/storage/v1/object/message-photos/d/'))).toBe(true);
    expect(objects()).toEqual([]);
    expect(db().rows('direct_messages')).toEqual([]);
    expect(pushRequests()).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a 504 page after storing it', { pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' } }],
    ['a dropped answer after storing it', { dropResponse: true }],
    ['a proxy that never passed it on', { error: { status: 503, body: 'upstream connect error or disconnect/reset before headers' } }],
  ])('keeps the photo of a message behind %s, and the resend with its id stores one message', async (_name, fault) => {
    const id = randomUUID();
    backend.engine.faults.add({ table: 'direct_messages', method: 'POST', times: 1, ...fault });
    await expect(sendDirect(ben.id, 'Kuva', null, JPEG, id)).rejects.toEqual(new OfflineError());
    expect(objects()).toEqual([`d/${id}.jpg`]);

    await sendDirect(ben.id, 'Kuva', null, JPEG, id);
    expect(db().rows('direct_messages').map((m) => [m.id, m.photo])).toEqual([[id, `d/${id}.jpg`]]);
    expect((await thread(ben.id)).messages.map((m) => m.id)).toEqual([id]);
  });
});

describe('finding users and blocking', () => {
  it('finds a nickname exactly, after trimming', async () => {
    await expect(findUser('  ')).rejects.toThrow(new ApiError('Kirjoita nimimerkki.'));
    await expect(findUser(' Ben ')).rejects.toThrow(new ApiError('Nimimerkkiä Ben ei löytynyt.'));
    expect(await findUser(' ben ')).toEqual({ id: ben.id, nickname: 'ben' });
    expect(await findUser('anna')).toEqual({ id: anna.id, nickname: 'anna' });
  });

  it('counts blocking twice as done and lists blocks oldest first', async () => {
    await blockUser(cia.id);
    await blockUser(ben.id);
    await expect(blockUser(cia.id)).resolves.toBeUndefined();
    expect(db().rows('user_blocks')).toHaveLength(2);
    expect((await myBlocks()).map((b) => b.nickname)).toEqual(['cia', 'ben']);
  });

  it('shows a gone profile, unblocks, and counts a missing block as removed', async () => {
    const gone = randomUUID();
    db().insert('user_blocks', { blocker_id: anna.id, blocked_id: gone, created_at: '2025-01-01T00:00:00.000Z' });
    db().insert('user_blocks', { blocker_id: ben.id, blocked_id: cia.id });
    expect(await myBlocks()).toEqual([{ id: gone, nickname: 'Poistettu käyttäjä' }]);
    await unblockUser(gone);
    await unblockUser(cia.id);
    expect(db().rows('user_blocks')).toEqual([expect.objectContaining({ blocker_id: ben.id })]);
  });

  it('maps other block failures', async () => {
    backend.engine.faults.add({ table: 'user_blocks', error: { status: 400, body: { code: '23514', message: 'check' } } });
    await expect(blockUser(ben.id)).rejects.toThrow(new ApiError('Viesti on tyhjä tai liian pitkä.'));
  });
});

describe('reports', () => {
  it('lists the reasons in order', () => {
    expect(REPORT_REASONS.map((r) => `${r.key}:${r.label}`)).toEqual([
      'spam:Roskaposti',
      'harassment:Häirintä',
      'inappropriate:Asiaton sisältö',
      'other:Muu syy',
    ]);
  });

  it('cuts report details at a whole character, never inside an emoji', async () => {
    const message = seedMessage(ben, anna, 1);
    await reportMessage({ directMessageId: message.id }, 'spam', `${'a'.repeat(499)}🌾`);
    expect(db().rows('message_reports')[0].details).toBe('a'.repeat(499));
  });

  it('stores trimmed details cut to 500, blank as null, and refuses a second report', async () => {
    const first = seedMessage(ben, anna, 1);
    const second = seedMessage(ben, anna, 2);
    await reportMessage({ directMessageId: first.id }, 'harassment', `  ${'a'.repeat(600)}  `);
    await reportMessage({ directMessageId: second.id }, 'spam', '   ');
    await waitIdle();
    expect(db().rows('message_reports').map((r) => [r.reporter_id, r.reason, r.details?.length ?? null])).toEqual([
      [anna.id, 'harassment', 500],
      [anna.id, 'spam', null],
    ]);
    expect(pushRequests()).toBe(2);

    await expect(reportMessage({ directMessageId: first.id }, 'other', '')).rejects.toThrow(
      new ApiError('Olet jo tehnyt tästä ilmoituksen.'),
    );
  });
});

describe('community standing', () => {
  it('tells a moderator and a ban still in force', async () => {
    db().insert('community_moderators', { user_id: anna.id });
    const until = new Date(Date.now() + 3600000).toISOString();
    db().insert('community_bans', { user_id: anna.id, until });
    expect(await communityStatus()).toEqual({ moderator: true, bannedUntil: until });
  });

  it('reads the end of a ban in the form the backend writes', async () => {
    db().insert('community_bans', { user_id: anna.id, until: '2999-01-01T10:00:00+00' });
    expect(await communityStatus()).toMatchObject({ bannedUntil: '2999-01-01T10:00:00+00' });
  });

  it('gives no ban for one that has ended, and false for an answer other than true', async () => {
    db().insert('community_bans', { user_id: anna.id, until: new Date(Date.now() - 1000).toISOString() });
    backend.engine.faults.add({ rpc: 'is_moderator', error: { status: 200, body: 'true' } });
    expect(await communityStatus()).toEqual({ moderator: false, bannedUntil: null });
  });

  it('ignores failures of both reads, and fails only without a session', async () => {
    backend.engine.faults.offline = true;
    expect(await communityStatus()).toEqual({ moderator: false, bannedUntil: null });
    backend.engine.faults.offline = false;
    await backend.signOut();
    await expect(communityStatus()).rejects.toThrow(new ApiError('Kirjaudu sisään uudelleen.'));
  });
});

describe('moderation', () => {
  beforeEach(() => {
    db().insert('community_moderators', { user_id: anna.id });
  });

  it('lists open reports oldest first with the reported messages and their photos', async () => {
    const [t] = db().insert('channel_threads', { channel_id: 'koneet', author_id: ben.id, title: 'Puimuri', message_count: 1 });
    const path = `c/koneet/${randomUUID()}.jpg`;
    backend.engine.storage.put('message-photos', path, JPEG, 'image/jpeg');
    const [post] = db().insert('channel_messages', { channel_id: 'koneet', thread_id: t.id, author_id: ben.id, body: 'Myydään', photo: path });
    const direct = seedMessage(cia, ben, 1);
    db().insert('message_reports', [
      { reporter_id: cia.id, channel_message_id: post.id, reason: 'spam', created_at: '2025-03-01T10:00:00.000Z' },
      { reporter_id: ben.id, direct_message_id: direct.id, reason: 'harassment', details: 'Uhkailee', created_at: '2025-03-01T09:00:00.000Z' },
      { reporter_id: randomUUID(), reason: 'other', created_at: '2025-03-01T11:00:00.000Z' },
      { reporter_id: cia.id, channel_message_id: post.id, reason: 'other', status: 'closed' },
    ]);

    const reports = await openReports();
    expect(reports.map((r) => [r.kind, r.reporter, r.author, r.body, r.place])).toEqual([
      ['direct', 'ben', 'cia', 'viesti 1', 'yksityisviesti'],
      ['channel', 'cia', 'ben', 'Myydään', 'koneet'],
      ['direct', 'Poistettu käyttäjä', 'Poistettu käyttäjä', '(viesti on poistettu)', 'yksityisviesti'],
    ]);
    expect(reports[0]).toMatchObject({ reason: 'harassment', details: 'Uhkailee', photo: null });
    expect(reports[1].photo).toEqual({ path, url: expect.stringContaining(path) });
  });

  it('sends the reason cut to 300 or null, and a suspension bans the author from writing', async () => {
    const direct = seedMessage(ben, cia, 1);
    const [report] = db().insert('message_reports', { reporter_id: cia.id, direct_message_id: direct.id, reason: 'spam' });
    await moderate(report.id, 'suspended', 3, 'x'.repeat(400));
    const call = requests().find((r) => r.path === '/rest/v1/rpc/moderate_report');
    expect(call?.body).toEqual({ p_report: report.id, p_action: 'suspended', p_days: 3, p_reason: 'x'.repeat(300) });
    expect(await openReports()).toEqual([]);

    await backend.signIn(ben.email);
    expect((await communityStatus()).bannedUntil).not.toBeNull();
    await expect(sendDirect(anna.id, 'Hei')).rejects.toThrow(new ApiError(REFUSED));
  });

  it("shows the backend's own message on failure, also when the network is away", async () => {
    await expect(moderate(randomUUID(), 'dismissed', null, '')).rejects.toThrow(new ApiError('Ilmoitusta ei löytynyt.'));
    expect(requests().find((r) => r.path === '/rest/v1/rpc/moderate_report')?.body.p_reason).toBeNull();
    backend.engine.faults.offline = true;
    const failure = moderate(randomUUID(), 'hidden', null, 'syy');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow('Network request failed');
  });

  it.each([
    ['a gateway page', '<html><body>504 Gateway Time-out</body></html>'],
    ['a proxy\'s plain text', 'upstream connect error or disconnect/reset before headers. reset reason: connection failure'],
  ])('reads %s as no connection, never as the page itself', async (_name, body) => {
    const direct = seedMessage(ben, cia, 1);
    const [report] = db().insert('message_reports', { reporter_id: cia.id, direct_message_id: direct.id, reason: 'spam' });
    backend.engine.faults.add({ rpc: 'moderate_report', error: { status: 504, body } });
    backend.engine.faults.add({ table: 'message_reports', error: { status: 504, body } });
    const failure = moderate(report.id, 'dismissed', null, '');
    await expect(failure).rejects.toBeInstanceOf(OfflineError);
    await expect(failure).rejects.toThrow('Ei verkkoyhteyttä.');
  });
});

describe('message photos are read only by whom their messages are shown to', () => {
  let moderator: Person;
  let direct: string;
  let hidden: string;

  beforeEach(() => {
    moderator = person('valvoja@example.fi', 'Valvoja');
    db().insert('community_moderators', { user_id: moderator.id });
    const sent = seedMessage(ben, anna, 1);
    direct = `d/${sent.id}.jpg`;
    db().update('direct_messages', (m) => m.id === sent.id, { photo: direct });
    backend.engine.storage.put('message-photos', direct, JPEG, 'image/jpeg', ben.id);
    const [t] = db().insert('channel_threads', { channel_id: 'koneet', author_id: ben.id, title: 'Puimuri', message_count: 1 });
    const postId = randomUUID();
    hidden = `c/koneet/${postId}.jpg`;
    backend.engine.storage.put('message-photos', hidden, JPEG, 'image/jpeg', ben.id);
    db().insert('channel_messages', { id: postId, channel_id: 'koneet', thread_id: t.id, author_id: ben.id, body: 'Myydään', photo: hidden, hidden_at: '2025-03-02T00:00:00.000Z' });
    db().insert('message_reports', [
      { reporter_id: anna.id, direct_message_id: sent.id, reason: 'harassment', status: 'closed' },
      { reporter_id: cia.id, channel_message_id: postId, reason: 'spam', status: 'closed' },
    ]);
  });

  async function reads(email: string, path: string): Promise<boolean> {
    await backend.signIn(email);
    const { data, error } = await (await appClient()).storage.from('message-photos').createSignedUrl(path, 60);
    if (error) return false;
    const answer = await fetch(data.signedUrl);
    return answer.ok;
  }

  it.each<[string, 'refused' | 'allowed', string, boolean]>([
    ['a third user', 'refused', 'cia@example.fi', false],
    ['a moderator without an open report', 'refused', 'valvoja@example.fi', false],
    ['the recipient', 'allowed', 'anna@example.fi', false],
    ['the sender', 'allowed', 'ben@example.fi', false],
    ['a moderator while the message is reported', 'allowed', 'valvoja@example.fi', true],
  ])("a direct message's photo read by %s is %s", async (_name, outcome, email, reported) => {
    if (reported) db().insert('message_reports', { reporter_id: anna.id, direct_message_id: direct.slice(2, -4), reason: 'other' });
    expect(await reads(email, direct)).toBe(outcome === 'allowed');
  });

  it.each<[string, 'refused' | 'allowed', string]>([
    ['another user', 'refused', 'cia@example.fi'],
    ['its author', 'allowed', 'ben@example.fi'],
    ['a moderator', 'allowed', 'valvoja@example.fi'],
  ])("a hidden post's photo read by %s is %s", async (_name, outcome, email) => {
    expect(await reads(email, hidden)).toBe(outcome === 'allowed');
  });

  it("lists no one else's direct-message photos", async () => {
    await backend.signIn(cia.email);
    const { data } = await (await appClient()).storage.from('message-photos').list('d');
    expect(data).toEqual([]);
    await backend.signIn(anna.email);
    const mine = await (await appClient()).storage.from('message-photos').list('d');
    expect(mine.data?.map((o) => o.name)).toEqual([direct.slice(2)]);
  });

  it("signs a reported direct message's photo for the moderators' list, and a third user's conversation stays empty", async () => {
    db().insert('message_reports', { reporter_id: anna.id, direct_message_id: direct.slice(2, -4), reason: 'other' });
    await backend.signIn(moderator.email);
    const reports = await openReports();
    expect(reports.map((r) => r.photo)).toEqual([{ path: direct, url: expect.stringContaining(direct) }]);
    await backend.signIn(cia.email);
    expect((await thread(ben.id)).messages).toEqual([]);
  });
});
