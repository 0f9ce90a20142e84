import { pushRequests, seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { ApiError, OfflineError, seemsOffline } from './errors';
import {
  acceptInvite,
  cleanCode,
  createInvite,
  inviteLink,
  openInvites,
  PENDING_INVITE_KEY,
  previewInvite,
  rememberInvite,
  revokeInvite,
  takePendingInvite,
} from './invites';

// The app's own link scheme, as the build gives it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { executionEnvironment: 'bare', expoConfig: { scheme: 'korvo', android: { package: 'fi.korvo.app' } } },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));

const backend = withStandIn();
const db = () => backend.engine.db;

const CODE = '0123456789abcdef0123456789abcdef';

function requestsTo(path: string) {
  return backend.engine.requests.filter((r) => r.path.includes(path));
}


describe('codes and links', () => {
  it.each([
    ['capitals, spaces and dashes', '0123 4567-89AB CDEF-0123 4567-89ab cdef', CODE],
    ['an app link', `korvo://join/${CODE.toUpperCase()}`, CODE],
    ['a web link, every part kept', `https://korvo.fi/join/${CODE}`, `f${CODE}`],
    ['no hexadecimal digits', 'kutsu', ''],
  ])('cleanCode keeps the hexadecimal digits of %s', (_name, text, cleaned) => {
    expect(cleanCode(text)).toBe(cleaned);
  });

  it('links to the join route on the app scheme', () => {
    expect(inviteLink(CODE)).toBe(`korvo://join/${CODE}`);
    expect(cleanCode(inviteLink(CODE))).toBe(CODE);
  });
});

describe('the remembered invite', () => {
  it('keeps a code opened before sign-in and gives it once', async () => {
    rememberInvite(`korvo://join/${CODE.toUpperCase()}`);
    await backend.signIn('anna@example.fi');
    expect(takePendingInvite()).toBe(CODE);
    expect(takePendingInvite()).toBeNull();
  });

  it('replaces an earlier code, and keeps the empty text of a code without digits', () => {
    rememberInvite(CODE);
    rememberInvite('korvo://join/');
    expect(localStorage.getItem(PENDING_INVITE_KEY)).toBe('');
    expect(takePendingInvite()).toBe('');
  });

  it('swallows store failures and missing values', () => {
    const storage = localStorage as unknown as { failWrites: boolean; failReads: boolean };
    storage.failWrites = true;
    expect(() => rememberInvite(CODE)).not.toThrow();
    storage.failWrites = false;
    expect(() => rememberInvite(undefined as unknown as string)).not.toThrow();
    expect(localStorage.getItem(PENDING_INVITE_KEY)).toBeNull();
    rememberInvite(CODE);
    storage.failReads = true;
    expect(takePendingInvite()).toBeNull();
  });
});

describe('invites on the backend', () => {
  let owner: { id: string };
  let ben: { id: string };

  beforeEach(async () => {
    ben = backend.engine.auth.createUser({ email: 'ben@example.fi' });
    owner = await backend.signIn('olli@example.fi');
    db().insert('profiles', [
      { id: owner.id, nickname: 'olli' },
      { id: ben.id, nickname: 'ben' },
    ]);
    seedFarm(backend.engine, owner.id, { id: 'farm-olli', name: 'Ollin tila', fields: [{ id: 'f-1', name: 'Alapelto', area_ha: 12.5 }] });
  });

  const signInBen = () => backend.signIn('ben@example.fi');

  it('creates a code and lists only usable open invites, newest first', async () => {
    const code = await createInvite('f-1', 'work', 7, 1);
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    expect(requestsTo('/rpc/create_invite')[0].body).toEqual({
      p_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      p_field: 'f-1',
      p_permission: 'work',
      p_days: 7,
      p_max_uses: 1,
    });
    const later = new Date(Date.now() + 86400000).toISOString();
    db().insert('field_invites', [
      { id: 'i-used', field_id: 'f-1', permission: 'view', max_uses: 2, uses: 2, expires_at: later, created_at: '2030-01-01T00:00:00Z' },
      { id: 'i-old', field_id: 'f-1', permission: 'view', max_uses: 5, uses: 1, expires_at: '2020-01-01T00:00:00Z' },
      { id: 'i-revoked', field_id: 'f-1', permission: 'view', max_uses: 5, uses: 0, expires_at: later, revoked_at: '2025-01-01T00:00:00Z' },
      { id: 'i-open', field_id: 'f-1', permission: 'manage', max_uses: 5, uses: 4, expires_at: later, created_at: '2000-01-01T00:00:00Z' },
    ]);
    const listed = await openInvites('f-1');
    expect(listed.map((i) => [i.permission, i.uses, i.max_uses])).toEqual([
      ['work', 0, 1],
      ['manage', 4, 5],
    ]);
    expect(listed[0]).not.toHaveProperty('code');

    await revokeInvite(listed[0].id);
    expect((await openInvites('f-1')).map((i) => i.id)).toEqual(['i-open']);
  });

  it('previews and accepts a code as typed, then keeps the existing share', async () => {
    const code = await createInvite('f-1', 'work', 7, 5);
    await signInBen();
    const typed = code.toUpperCase().replace(/(.{8})/g, '$1-');
    expect(await previewInvite(typed)).toMatchObject({
      owner_nickname: 'olli',
      field_name: 'Alapelto',
      area_ha: 12.5,
      permission: 'work',
      own_field: false,
      already_shared: false,
    });
    expect(requestsTo('/rpc/invite_preview')[0].body).toEqual({ p_code: code });

    expect(await acceptInvite(typed)).toBe('f-1');
    await waitIdle();
    expect(pushRequests()).toBe(1);
    expect(db().rows('field_shares')).toEqual([
      expect.objectContaining({ field_id: 'f-1', user_id: ben.id, permission: 'work' }),
    ]);

    expect((await previewInvite(code))?.already_shared).toBe(true);
    expect(await acceptInvite(code)).toBe('f-1');
    expect(db().rows('field_shares')).toHaveLength(1);
  });

  it('previews an unknown code as none', async () => {
    expect(await previewInvite(CODE)).toBeNull();
  });

  it('leaves the length to the backend: a short code previews as none', async () => {
    expect(await previewInvite(CODE.slice(1))).toBeNull();
    expect(requestsTo('/rest/v1/rpc')).toHaveLength(1);
  });

  it('passes the backend message on unchanged', async () => {
    await signInBen();
    await expect(createInvite('f-1', 'work', 7, 1)).rejects.toEqual(
      new ApiError('Vain lohkon omistaja voi kutsua lohkolle.'),
    );
    await expect(acceptInvite(CODE)).rejects.toEqual(new ApiError('Kutsu ei ole voimassa.'));
  });

  it.each<[string, () => void]>([
    ['no network', () => (backend.engine.faults.offline = true)],
    [
      'a network-like message with an error code',
      () =>
        backend.engine.faults.add({
          rpc: 'accept_invite',
          error: { status: 400, body: { code: 'P0001', message: 'Network request failed' } },
        }),
    ],
  ])('fails as offline on %s, without the offline mark', async (_name, fault) => {
    fault();
    await expect(acceptInvite(CODE)).rejects.toBeInstanceOf(OfflineError);
    expect(seemsOffline()).toBe(false);
  });
});
