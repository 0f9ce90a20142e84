import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import { appClient, withStandIn } from '../jest/backend';
import { cacheKey } from './cache';
import { ApiError, currentUserId, OfflineError } from './errors';
import { beginSessionStart, createProfile, SessionProvider, SessionState, useSession } from './session';

const backend = withStandIn();

async function mountHolder(Provider = SessionProvider, use = useSession) {
  const seen: { current: SessionState | null } = { current: null };
  function Probe() {
    seen.current = use();
    return null;
  }
  const view = await render(
    <Provider>
      <Probe />
    </Provider>,
  );
  await waitFor(() => expect(seen.current?.loading).toBe(false));
  return { seen, view };
}

const profileReads = () =>
  backend.engine.requests.filter((r: { path: string }) => r.path.includes('/rest/v1/profiles')).length;

afterEach(() => jest.useRealTimers());

describe('start-up', () => {
  it('ends loading without a session and asks for no profile', async () => {
    const { seen } = await mountHolder();
    expect(seen.current).toMatchObject({ session: null, profile: null, profileError: null });
    expect(profileReads()).toBe(0);
  });

  it('loads the profile of the stored session', async () => {
    const me = await backend.signIn('anna@example.fi');
    backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    const { seen } = await mountHolder();
    expect(seen.current?.session?.user.id).toBe(me.id);
    expect(seen.current?.profile).toEqual({ id: me.id, nickname: 'anna' });
  });

  it('reads the stored session\'s profile once, and tells the app of that user before the profile answers', async () => {
    const me = await backend.signIn('anna@example.fi');
    backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    backend.engine.faults.add({ table: 'profiles', delayMs: 300, times: 1 });
    const started: string[] = [];
    let profileAtStart: unknown = 'not yet';
    const seen: { current: SessionState | null } = { current: null };
    function Probe() {
      seen.current = useSession();
      return null;
    }
    await render(
      <SessionProvider
        onStart={(userId) => {
          started.push(userId);
          profileAtStart = seen.current?.profile;
        }}>
        <Probe />
      </SessionProvider>,
    );
    await waitFor(() => expect(started).toEqual([me.id]));
    expect(profileAtStart).toBeNull();
    await waitFor(() => expect(seen.current?.profile?.nickname).toBe('anna'));
    // The client's own start may tell of the session again; the profile is still read once.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(profileReads()).toBe(1);
    expect(started).toEqual([me.id]);
  });

  it('tells the app of no user when no session is stored', async () => {
    const started: string[] = [];
    await render(
      <SessionProvider onStart={(userId) => started.push(userId)}>
        <></>
      </SessionProvider>,
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(started).toEqual([]);
  });

  it.each([
    ['a stored session', true, false, { nickname: 'anna' }, null, 1],
    ['a stored session whose profile read fails', true, true, null, 'Profiilien luku epäonnistui', 1],
    ['no stored session', false, false, null, null, 0],
  ])('takes over the start begun before it was drawn, with %s, without reading again', async (_name, signedIn, fails, profile, error, reads) => {
    const me = signedIn ? await backend.signIn('anna@example.fi') : null;
    if (me) backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    if (fails) {
      backend.engine.faults.add({ table: 'profiles', times: 1, error: { status: 400, body: { code: 'XX000', message: 'Profiilien luku epäonnistui', details: null, hint: null } } });
    }
    beginSessionStart();
    await waitFor(() => expect(profileReads()).toBe(reads));
    const started: string[] = [];
    const { seen } = await mountHolder(({ children }) => (
      <SessionProvider onStart={(userId) => started.push(userId)}>{children}</SessionProvider>
    ));
    expect(seen.current?.session?.user.id ?? null).toBe(me?.id ?? null);
    expect(seen.current?.profile ?? null).toEqual(profile && { id: me?.id, ...profile });
    expect(seen.current?.profileError).toBe(error);
    expect(started).toEqual(me ? [me.id] : []);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(profileReads()).toBe(reads);
  });

  it('a start begun with its own listener tells it of the user before the holder is drawn, and the holder tells no one again', async () => {
    const me = await backend.signIn('anna@example.fi');
    backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    const early: string[] = [];
    beginSessionStart((userId) => early.push(userId));
    await waitFor(() => expect(early).toEqual([me.id]));
    const started: string[] = [];
    const { seen } = await mountHolder(({ children }) => (
      <SessionProvider onStart={(userId) => started.push(userId)}>{children}</SessionProvider>
    ));
    expect(seen.current?.profile).toEqual({ id: me.id, nickname: 'anna' });
    expect(started).toEqual([]);
    expect(early).toEqual([me.id]);
    expect(profileReads()).toBe(1);
  });

  it('takes a begun start once: drawn again, it reads anew', async () => {
    const me = await backend.signIn('anna@example.fi');
    backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    beginSessionStart();
    const first = await mountHolder();
    await first.view.unmount();
    const { seen } = await mountHolder();
    expect(seen.current?.profile).toEqual({ id: me.id, nickname: 'anna' });
    expect(profileReads()).toBe(2);
  });

  it.each([
    ['a kept copy serves', { id: 'self', nickname: 'anna' }, null],
    ['without a copy the error is kept', undefined, 'Ei verkkoyhteyttä.'],
  ])('with the network away %s', async (_name, copy, error) => {
    const me = await backend.signIn('anna@example.fi');
    if (copy) localStorage.setItem(cacheKey(me.id, `profile:${me.id}`), JSON.stringify({ ...copy, id: me.id }));
    backend.engine.faults.offline = true;
    const { seen } = await mountHolder();
    expect(seen.current?.session?.user.id).toBe(me.id);
    expect(seen.current?.profile).toEqual(copy ? { id: me.id, nickname: 'anna' } : null);
    expect(seen.current?.profileError).toBe(error);
  });
});

describe('auth events', () => {
  it('signs in, then out, following the events', async () => {
    const { seen } = await mountHolder();
    const me = backend.engine.auth.createUser({ email: 'anna@example.fi' });
    backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    await act(async () => {
      await (await appClient()).auth.signInWithPassword({ email: 'anna@example.fi', password: 'salasana123' });
    });
    await waitFor(() => expect(seen.current?.profile?.nickname).toBe('anna'));
    await act(async () => {
      await (await appClient()).auth.signOut();
    });
    await waitFor(() => expect(seen.current?.session).toBeNull());
    expect(seen.current?.profile).toBeNull();
    // The remembered user is gone: a cached read now needs a session again.
    await expect(createProfile('someone')).rejects.toEqual(new ApiError('Kirjaudu sisään uudelleen.'));
  });

  it('holds a newly signed-in user only together with the profile', async () => {
    const me = backend.engine.auth.createUser({ email: 'anna@example.fi' });
    backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    backend.engine.faults.add({ table: 'profiles', delayMs: 100 });
    const states: SessionState[] = [];
    function Recorder() {
      states.push(useSession());
      return null;
    }
    await render(
      <SessionProvider>
        <Recorder />
      </SessionProvider>,
    );
    await waitFor(() => expect(states.at(-1)?.loading).toBe(false));
    await act(async () => {
      await (await appClient()).auth.signInWithPassword({ email: 'anna@example.fi', password: 'salasana123' });
    });
    await waitFor(() => expect(states.at(-1)?.profile?.nickname).toBe('anna'));
    expect(states.filter((state) => state.session && !state.profile)).toEqual([]);
  });

  it('reloads a profile that failed to load', async () => {
    const me = await backend.signIn('anna@example.fi');
    backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    const remove = backend.engine.faults.add({
      table: 'profiles',
      error: { status: 500, body: { code: 'XX000', message: 'palvelin kaatui', details: null, hint: null } },
    });
    const { seen } = await mountHolder();
    expect(seen.current?.profileError).toBe('palvelin kaatui');
    remove();
    await act(async () => {
      await seen.current?.reloadProfile();
    });
    expect(seen.current?.profileError).toBeNull();
    expect(seen.current?.profile?.nickname).toBe('anna');
  });
});

describe('a profile handed over', () => {
  it('keeps a nickname saved while a retried load is still on its way', async () => {
    const me = await backend.signIn('anna@example.fi');
    const { seen } = await mountHolder();
    expect(seen.current?.profile).toBeNull();
    // The retry's read answers "no profile" late, after the nickname was saved and handed over.
    backend.engine.faults.add({ table: 'profiles', method: 'GET', delayMs: 300, times: 1 });
    let retry: Promise<void> | undefined;
    await act(async () => {
      retry = seen.current?.reloadProfile();
    });
    await act(async () => {
      seen.current?.setProfile({ id: me.id, nickname: 'anna' });
    });
    await act(async () => {
      await retry;
    });
    expect(seen.current?.profile).toEqual({ id: me.id, nickname: 'anna' });
  });
});

describe('restarts', () => {
  it('reads back a session stored before the client was created again', async () => {
    const me = await backend.signIn('anna@example.fi');
    // A fresh copy of the client, as in a new process; the other tests keep theirs.
    let fresh: typeof import('./client') | undefined;
    jest.isolateModules(() => {
      fresh = require('./client');
    });
    const { data } = await (await fresh!.backend()).auth.getSession();
    expect(data.session?.user.id).toBe(me.id);
  });

  it('keeps an expired session that cannot be refreshed offline', async () => {
    const me = await backend.signIn('anna@example.fi');
    localStorage.setItem(cacheKey(me.id, `profile:${me.id}`), JSON.stringify({ id: me.id, nickname: 'anna' }));
    backend.engine.faults.offline = true;
    // Three hours later the token has long expired and nothing can refresh it.
    jest.useFakeTimers({ now: Date.now() + 3 * 3600 * 1000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const seen: { current: SessionState | null } = { current: null };
    function Probe() {
      seen.current = useSession();
      return null;
    }
    await render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(9000);
    });
    expect(seen.current?.loading).toBe(false);
    expect(seen.current?.session?.user).toMatchObject({ id: me.id, email: 'anna@example.fi' });
    expect(seen.current?.profile).toEqual({ id: me.id, nickname: 'anna' });
    expect(await currentUserId()).toBe(me.id);
    // Back online, the refresh goes through and the session stays.
    backend.engine.faults.offline = false;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30000);
    });
    const { data } = await (await appClient()).auth.getSession();
    expect(data.session?.user.id).toBe(me.id);
    expect(data.session!.expires_at! * 1000).toBeGreaterThan(Date.now());
    expect(seen.current?.session?.user.id).toBe(me.id);
  });
});

describe('createProfile', () => {
  const BAD = 'Nimimerkissä on 3–30 merkkiä: kirjaimia, numeroita, _ . tai -';
  it.each([
    ['  ab  ', BAD],
    ['matti virtanen', BAD],
    ['a'.repeat(31), BAD],
    ['x/y', BAD],
    ['Anna½', BAD],
    ['Anna²', BAD],
    ['Anna①', BAD],
    ['Val\u200bvoja', BAD],
    ['Valvoja\u202e', BAD],
    ['Val\nvoja', BAD],
    ['Valvoja\u3164', BAD],
    ['\uffa0\uffa0\uffa0', BAD],
    ['\u115f\u1160Anna', BAD],
    ['Anna\u037a', BAD],
  ])('refuses %j before sending', async (nickname, message) => {
    await backend.signIn('anna@example.fi');
    const before = backend.engine.requests.length;
    await expect(createProfile(nickname)).rejects.toEqual(new ApiError(message));
    expect(backend.engine.requests.length).toBe(before);
  });

  it('takes digits of any script, not other numerals', async () => {
    const me = await backend.signIn('anna@example.fi');
    expect(await createProfile('Anna٣')).toEqual({ id: me.id, nickname: 'Anna٣' });
  });

  it('creates a trimmed nickname of Finnish letters, digits and _', async () => {
    const me = await backend.signIn('anna@example.fi');
    expect(await createProfile('  Äijä_Öljy2 ')).toEqual({ id: me.id, nickname: 'Äijä_Öljy2' });
  });

  it.each(['valvoja', 'VALVOJA', 'Ｖａｌｖｏｊａ'])('takes %j for the taken nickname "Valvoja"', async (nickname) => {
    const moderator = backend.engine.auth.createUser({ email: 'valvoja@example.fi' });
    backend.engine.db.insert('profiles', [{ id: moderator.id, nickname: 'Valvoja' }]);
    await backend.signIn('anna@example.fi');
    await expect(createProfile(nickname)).rejects.toEqual(new ApiError('Nimimerkki on jo käytössä. Valitse toinen.'));
    expect(backend.engine.db.rows('profiles').map((p) => p.nickname)).toEqual(['Valvoja']);
  });

  it('takes its own profile, stored by a send whose answer was lost, for done', async () => {
    const me = await backend.signIn('anna@example.fi');
    backend.engine.faults.add({ table: 'profiles', method: 'POST', ...{ pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 } });
    await expect(createProfile('Anna')).rejects.toEqual(new OfflineError());
    expect(await createProfile('Anna')).toEqual({ id: me.id, nickname: 'Anna' });
    expect(backend.engine.db.rows('profiles').map((p) => p.id)).toEqual([me.id]);
  });

  it('tells a taken nickname and a network failure apart', async () => {
    const ville = backend.engine.auth.createUser({ email: 'ville@example.fi' });
    backend.engine.db.insert('profiles', [{ id: ville.id, nickname: 'viljami' }]);
    await backend.signIn('anna@example.fi');
    await expect(createProfile('viljami')).rejects.toEqual(new ApiError('Nimimerkki on jo käytössä. Valitse toinen.'));
    backend.engine.faults.offline = true;
    await expect(createProfile('anna')).rejects.toBeInstanceOf(OfflineError);
  });
});

describe('the backend keeps the nickname rule for writes that skip the phone', () => {
  let me: { id: string };

  beforeEach(async () => {
    const moderator = backend.engine.auth.createUser({ email: 'valvoja@example.fi' });
    backend.engine.db.insert('profiles', [{ id: moderator.id, nickname: 'Valvoja' }]);
    me = await backend.signIn('anna@example.fi');
  });

  const rename = async (nickname: string) => {
    const { data, error } = await (await appClient()).from('profiles').update({ nickname }).eq('id', me.id).select('nickname');
    return { code: error?.code ?? null, stored: data ?? [] };
  };

  it.each<[string, '23514' | '23505' | 'stored', string]>([
    ['a zero-width space', '23514', 'Valvoja\u200b'],
    ['a right-to-left override', '23514', '\u202eajovlaV'],
    ['a line break', '23514', 'Valvoja\n'],
    ['a blank filler letter', '23514', 'Valvoja\u3164'],
    ['a space inside', '23514', 'Val voja'],
    ['two letters', '23514', 'Va'],
    ['another case of a taken one', '23505', 'VALVOJA'],
    ['a compatibility form of a taken one', '23505', 'Ｖａｌｖｏｊａ'],
    ['a free one', 'stored', 'Anna_2'],
  ])('a rename with %s answers %s', async (_name, answer, nickname) => {
    backend.engine.db.insert('profiles', { id: me.id, nickname: 'anna' });
    const refused = answer !== 'stored';
    const { code, stored } = await rename(nickname);
    expect(code).toBe(refused ? answer : null);
    expect(stored).toEqual(refused ? [] : [{ nickname }]);
    expect(backend.engine.db.rows('profiles').find((p) => p.id === me.id)?.nickname).toBe(refused ? 'anna' : nickname);
  });

  it.each(['Val\u200bvoja', 'valvoja'])('refuses a profile created as %j', async (nickname) => {
    const { error } = await (await appClient()).from('profiles').insert({ id: me.id, nickname });
    expect(error?.code).toMatch(/^235(14|05)$/);
    expect(backend.engine.db.rows('profiles')).toHaveLength(1);
  });
});
