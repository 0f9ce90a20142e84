import { randomUUID } from 'node:crypto';
import { seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { deleteAccount } from './accountDeletion';
import { cacheKey, rememberSignedIn } from './cache';
import { backend as client, SESSION_KEY, storedUser } from './client';
import { ApiError, seemsOffline } from './errors';
import { myFarms } from './fields';
import { outboxKey, startSync } from './outbox/sync';

const backend = withStandIn();
const db = () => backend.engine.db;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let me: { id: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
});

describe('deleteAccount', () => {
  const otherId = randomUUID();
  function seedKeys() {
    const keys = {
      mine: [cacheKey(me.id, 'fields'), cacheKey(me.id, `products:${randomUUID()}`), outboxKey(me.id)],
      others: [
        cacheKey(otherId, 'fields'),
        outboxKey(otherId),
        // Another user whose id begins with this user's id.
        cacheKey(`${me.id}0`, 'fields'),
        outboxKey(`${me.id}0`),
        `${outboxKey(me.id)}:old`,
        'vainiokumpu.pendingInvite',
      ],
    };
    // Two of the user's keys side by side: a walk that skips the key after a removal leaves one.
    const [cache1, cache2, outbox] = keys.mine;
    const all = [keys.others[0], cache1, cache2, ...keys.others.slice(1, 4), outbox, ...keys.others.slice(4)];
    for (const key of all) localStorage.setItem(key, '[]');
    return keys;
  }

  it("removes exactly the user's cache and outbox keys and ends the session on this phone", async () => {
    const keys = seedKeys();
    await deleteAccount(me.id, 'POISTA');
    for (const key of keys.mine) expect(localStorage.getItem(key)).toBeNull();
    for (const key of keys.others) expect(localStorage.getItem(key)).toBe('[]');
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    expect(storedUser()).toBeNull();
    expect(backend.engine.auth.users().map((u) => u.id)).not.toContain(me.id);
    expect(db().rows('profiles').map((p) => p.id)).not.toContain(me.id);
  });

  it.each([
    ['a refused confirmation', 'poista', undefined, 'Vahvista poisto kirjoittamalla POISTA.'],
    ['no network', 'POISTA', { offline: true }, 'Tilin poisto ei onnistunut. Tarkista verkkoyhteys.'],
    ['a failure without a text', 'POISTA', { error: { status: 500, body: 'Internal Server Error' } }, 'Tilin poisto ei onnistunut. Tarkista verkkoyhteys.'],
  ])('on %s changes nothing on the phone', async (_, confirm, fault, message) => {
    const keys = seedKeys();
    if (fault) backend.engine.faults.add({ fn: 'delete-account', ...fault });
    await expect(deleteAccount(me.id, confirm)).rejects.toEqual(new ApiError(message));
    for (const key of [...keys.mine, ...keys.others]) expect(localStorage.getItem(key)).toBe('[]');
    expect(storedUser()?.id).toBe(me.id);
    expect(seemsOffline()).toBe(false);
  });

  it('leaves no outbox key behind when a flush is under way', async () => {
    const fieldId = seedFarm(backend.engine, me.id).fields[0].id;
    const rain = (mm: number) => {
      const id = randomUUID();
      return {
        id,
        kind: 'rain',
        fieldId,
        label: `Sade ${mm} mm`,
        payload: { id, field_id: fieldId, measured_on: '2024-05-07', mm },
        createdAt: new Date().toISOString(),
        attempts: 0,
      };
    };
    localStorage.setItem(outboxKey(me.id), JSON.stringify([rain(2), rain(3)]));
    backend.engine.faults.add({ table: 'rain_measurements', delayMs: 200 });

    const stop = startSync(me.id);
    try {
      await sleep(50);
      expect(backend.engine.requests.some((r) => r.path === '/rest/v1/rain_measurements')).toBe(true);
      await deleteAccount(me.id, 'POISTA');
      expect(localStorage.getItem(outboxKey(me.id))).toBeNull();
      await waitIdle();
      expect(localStorage.getItem(outboxKey(me.id))).toBeNull();
    } finally {
      stop();
    }
  });

  const userKeys = () =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string).filter(
      (key) => key.startsWith(cacheKey(me.id, '')) || key === outboxKey(me.id),
    );

  it.each<[string, () => (() => void) | void]>([
    ['nothing else runs', () => undefined],
    [
      'a flush is under way',
      () => {
        const fieldId = seedFarm(backend.engine, me.id).fields[0].id;
        const id = randomUUID();
        const item = { id, kind: 'rain', fieldId, label: 'Sade 2 mm', payload: { id, field_id: fieldId, measured_on: '2024-05-07', mm: 2 } };
        localStorage.setItem(outboxKey(me.id), JSON.stringify([{ ...item, createdAt: new Date().toISOString(), attempts: 0 }]));
        backend.engine.faults.add({ table: 'rain_measurements', delayMs: 200 });
        return startSync(me.id);
      },
    ],
    [
      'a cached read is under way',
      () => {
        rememberSignedIn(me.id);
        backend.engine.faults.add({ table: 'farms', delayMs: 200 });
        myFarms().catch(() => undefined);
      },
    ],
  ])("the user's keys are gone when the phone signs out, while %s", async (_, start) => {
    seedKeys();
    const stop = start();
    const atSignOut: string[][] = [];
    const { data } = (await client()).auth.onAuthStateChange((event: string) => {
      if (event === 'SIGNED_OUT') atSignOut.push(userKeys());
    });
    try {
      await sleep(50);
      await deleteAccount(me.id, 'POISTA');
      expect(atSignOut).toEqual([[]]);
      await waitIdle();
      expect(userKeys()).toEqual([]);
    } finally {
      data.subscription.unsubscribe();
      stop?.();
    }
  });

  it('leaves no cache key behind when a cached read is under way', async () => {
    rememberSignedIn(me.id);
    backend.engine.faults.add({ table: 'farms', delayMs: 200 });
    const reading = myFarms();
    await sleep(50);
    await deleteAccount(me.id, 'POISTA');
    await reading.catch(() => undefined);
    await waitIdle();
    expect(localStorage.getItem(cacheKey(me.id, 'farms'))).toBeNull();
  });
});
