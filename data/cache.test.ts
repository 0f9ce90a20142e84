import { appClient, withStandIn } from '../jest/backend';
import { cachedRead, cacheKey, rememberSignedIn } from './cache';
import { createFarm } from './fields';
import { ApiError, fail, noteOffline, noteOnline, OfflineError, seemsOffline } from './errors';
import { getProfile } from './session';

const backend = withStandIn();

async function readNicknames(): Promise<string[]> {
  return cachedRead('profiles-test', async () => {
    const { data, error } = await (await appClient()).from('profiles').select('nickname').order('nickname');
    if (error) fail(error);
    return (data ?? []).map((row: { nickname: string }) => row.nickname);
  });
}

function keepCopy(userId: string, name: string, value: unknown) {
  localStorage.setItem(cacheKey(userId, name), JSON.stringify(value));
}

function copyOf(userId: string, name: string) {
  const text = localStorage.getItem(cacheKey(userId, name));
  return text == null ? undefined : JSON.parse(text);
}

let me: { id: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
  rememberSignedIn(me.id);
});

afterEach(() => {
  jest.useRealTimers();
  noteOnline();
});

describe('answers with a fresh result', () => {
  it('stores the result per user and clears the offline mark', async () => {
    expect(await readNicknames()).toEqual(['anna']);
    expect(copyOf(me.id, 'profiles-test')).toEqual(['anna']);
    expect(seemsOffline()).toBe(false);
  });

  it('does not start the loader without any user', async () => {
    rememberSignedIn(null);
    await backend.signOut();
    const loader = jest.fn(async () => 1);
    await expect(cachedRead('fields', loader)).rejects.toEqual(new ApiError('Kirjaudu sisään uudelleen.'));
    expect(loader).not.toHaveBeenCalled();
  });

  it('uses the remembered user when the stored session is gone', async () => {
    keepCopy(me.id, 'profiles-test', ['kept']);
    await backend.signOut();
    backend.engine.faults.offline = true;
    expect(await readNicknames()).toEqual(['kept']);
  });
});

describe('while the phone seems offline', () => {
  it('answers the copy at once and refreshes it when the loader succeeds later', async () => {
    keepCopy(me.id, 'profiles-test', ['old']);
    backend.engine.faults.add({ table: 'profiles', delayMs: 300, times: 1 });
    noteOffline();
    const started = Date.now();
    expect(await readNicknames()).toEqual(['old']);
    expect(Date.now() - started).toBeLessThan(200);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(copyOf(me.id, 'profiles-test')).toEqual(['anna']);
    expect(seemsOffline()).toBe(false);
  });

  it('reads as when online without a copy', async () => {
    noteOffline();
    expect(await readNicknames()).toEqual(['anna']);
  });
});

describe('racing a slow backend', () => {
  it('gives the copy after 4000 ms and sets the mark; the late answer replaces the copy', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    keepCopy(me.id, 'profiles-test', ['old']);
    backend.engine.faults.add({ table: 'profiles', delayMs: 5000, times: 1 });
    let answer: string[] | undefined;
    readNicknames().then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(3999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(['old']);
    expect(seemsOffline()).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(copyOf(me.id, 'profiles-test')).toEqual(['anna']);
    expect(seemsOffline()).toBe(false);
  });

  it('without a copy sets the mark at 4000 ms and waits for the loader', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    backend.engine.faults.add({ table: 'profiles', delayMs: 5000, times: 1 });
    let answer: string[] | undefined;
    readNicknames().then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(4000);
    expect(answer).toBeUndefined();
    expect(seemsOffline()).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(answer).toEqual(['anna']);
  });
});

describe('when the loader fails', () => {
  it.each([
    ['with a copy', ['kept'], ['kept']],
    ['without a copy', undefined, new OfflineError()],
  ])('offline %s', async (_name, copy, expected) => {
    if (copy) keepCopy(me.id, 'profiles-test', copy);
    backend.engine.faults.add({ table: 'profiles', offline: true });
    const read = readNicknames();
    if (expected instanceof Error) await expect(read).rejects.toEqual(expected);
    else expect(await read).toEqual(expected);
  });

  it('passes any other failure on even when a copy exists', async () => {
    keepCopy(me.id, 'profiles-test', ['kept']);
    backend.engine.faults.add({
      table: 'profiles',
      error: { status: 403, body: { code: '42501', message: 'permission denied', details: null, hint: null } },
    });
    await expect(readNicknames()).rejects.toEqual(new ApiError('Sinulla ei ole oikeutta tähän.'));
    expect(copyOf(me.id, 'profiles-test')).toEqual(['kept']);
  });

  it('treats unreadable stored text as no copy', async () => {
    localStorage.setItem(cacheKey(me.id, 'profiles-test'), '{not json');
    backend.engine.faults.add({ table: 'profiles', offline: true });
    await expect(readNicknames()).rejects.toBeInstanceOf(OfflineError);
  });

  it('still answers when the store cannot be written', async () => {
    (localStorage as unknown as { failWrites: boolean }).failWrites = true;
    expect(await readNicknames()).toEqual(['anna']);
  });
});

describe('profiles and users', () => {
  it('keeps null for a user without a profile, which later counts as no copy', async () => {
    const other = backend.engine.auth.createUser({ email: 'ville@example.fi' });
    expect(await getProfile(other.id)).toBeNull();
    expect(localStorage.getItem(cacheKey(me.id, `profile:${other.id}`))).toBe('null');
    backend.engine.faults.offline = true;
    await expect(getProfile(other.id)).rejects.toBeInstanceOf(OfflineError);
  });

  it('never shows one user the copies of another', async () => {
    expect(await readNicknames()).toEqual(['anna']);
    const ville = await backend.signIn('ville@example.fi');
    rememberSignedIn(ville.id);
    backend.engine.faults.offline = true;
    await expect(readNicknames()).rejects.toBeInstanceOf(OfflineError);
    rememberSignedIn(me.id);
    expect(await readNicknames()).toEqual(['anna']);
  });
});

describe('identical reads at once', () => {
  const profileReads = () =>
    backend.engine.requests.filter((r) => r.method === 'GET' && r.path === '/rest/v1/profiles').length;

  it('a read of a name already on its way joins it: the backend is asked once, and both get its answer', async () => {
    backend.engine.faults.add({ table: 'profiles', delayMs: 100, times: 1 });
    const [a, b] = await Promise.all([readNicknames(), readNicknames()]);
    expect([a, b]).toEqual([['anna'], ['anna']]);
    expect(profileReads()).toBe(1);
  });

  it('a read after the first has answered asks again', async () => {
    await readNicknames();
    backend.engine.db.insert('profiles', [{ id: 'u2', nickname: 'bertta' }]);
    expect(await readNicknames()).toEqual(['anna', 'bertta']);
    expect(profileReads()).toBe(2);
  });

  it('joins neither another name nor another user', async () => {
    backend.engine.faults.add({ table: 'profiles', delayMs: 100, times: 3 });
    const ville = backend.engine.auth.createUser({ email: 'ville@example.fi' });
    await Promise.all([getProfile(me.id), getProfile(ville.id), readNicknames()]);
    rememberSignedIn(ville.id);
    await readNicknames();
    expect(profileReads()).toBe(4);
  });

  it('a failure reaches the caller who started the read; one who joined it asks again on its own', async () => {
    backend.engine.faults.add({
      table: 'profiles',
      delayMs: 100,
      error: { status: 403, body: { code: '42501', message: 'permission denied', details: null, hint: null } },
      times: 1,
    });
    const [first, joined] = await Promise.allSettled([readNicknames(), readNicknames()]);
    expect(first).toEqual({ status: 'rejected', reason: new ApiError('Sinulla ei ole oikeutta tähän.') });
    expect(joined).toEqual({ status: 'fulfilled', value: ['anna'] });
    expect(profileReads()).toBe(2);
  });

  it('a read made after a write is not answered by one that began before it', async () => {
    let answerOld: (value: string) => void = () => undefined;
    const before = cachedRead('farms', () => new Promise<string>((resolve) => (answerOld = resolve)));
    await createFarm('Uusi tila');
    const after = cachedRead('farms', async () => 'with the new farm');
    answerOld('before the new farm');
    expect(await before).toBe('before the new farm');
    expect(await after).toBe('with the new farm');
  });

  it('each joined caller keeps its own wait: one offline by the mark gets the copy at once, the other the answer', async () => {
    keepCopy(me.id, 'profiles-test', ['old']);
    backend.engine.faults.add({ table: 'profiles', delayMs: 200, times: 1 });
    const online = readNicknames();
    noteOffline();
    expect(await readNicknames()).toEqual(['old']);
    expect(await online).toEqual(['anna']);
    expect(profileReads()).toBe(1);
  });
});
