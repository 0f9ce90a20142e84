import { randomUUID } from 'node:crypto';
import { pushRequests, seedFarm, serverError, waitIdle, withStandIn } from '../jest/backend';
import { cacheKey, rememberSignedIn } from './cache';
import { myFarms } from './fields';
import { SESSION_KEY, storedUser } from './client';
import { ApiError, OfflineError, seemsOffline } from './errors';
import {
  createPriceAlert,
  deleteAccount,
  deletePriceAlert,
  listNotifications,
  listPriceAlerts,
  markNotificationsRead,
  PriceAlertDraft,
  recordPriceAlertHit,
  unreadCount,
} from './notifications';
import { outboxKey, startSync } from './outbox/sync';

const backend = withStandIn();
const db = () => backend.engine.db;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let me: { id: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
});

function seedNotifications(userId: string, count: number, read: (i: number) => boolean) {
  const start = Date.UTC(2024, 0, 1);
  db().insert(
    'notifications',
    Array.from({ length: count }, (_, i) => ({
      user_id: userId,
      kind: 'task_assigned',
      title: `Ilmoitus ${i}`,
      created_at: new Date(start + i * 60000).toISOString(),
      read_at: read(i) ? new Date(start + i * 60000 + 1000).toISOString() : null,
    })),
  );
}

describe('notifications', () => {
  it('lists the 100 newest first while the unread count covers all', async () => {
    seedNotifications(me.id, 150, (i) => i % 3 === 0);
    seedNotifications(randomUUID(), 5, () => false);

    const list = await listNotifications();
    expect(list).toHaveLength(100);
    expect(list[0].title).toBe('Ilmoitus 149');
    expect(list[99].title).toBe('Ilmoitus 50');
    expect(list[0]).not.toHaveProperty('read_at');
    expect(list.map((n) => n.read).slice(0, 3)).toEqual([false, false, true]);

    expect(await unreadCount()).toBe(100);
    // A head request with an exact count: no rows travel.
    const countRequest = backend.engine.requests.find((r) => r.method === 'HEAD' && r.path === '/rest/v1/notifications');
    expect(countRequest?.query).toContain('read_at=is.null');
  });

  it('counts 0 when nothing is unread, and passes a failure on', async () => {
    expect(await unreadCount()).toBe(0);
    backend.engine.faults.add({ table: 'notifications', error: serverError('palvelin kaatui') });
    await expect(unreadCount()).rejects.toBeInstanceOf(ApiError);
  });

  it.each([502, 503, 504])('takes a count answered %s by a gateway, without a body, for no answer', async (status) => {
    backend.engine.faults.add({ table: 'notifications', error: { status, body: 'Bad Gateway' } });
    await expect(unreadCount()).rejects.toEqual(new OfflineError());
  });

  it('marks one notification, or all of them, read', async () => {
    seedNotifications(me.id, 3, () => false);
    const [newest] = await listNotifications();
    await markNotificationsRead([newest.id]);
    expect(await unreadCount()).toBe(2);
    expect((await listNotifications())[0].read).toBe(true);
    await markNotificationsRead();
    expect(await unreadCount()).toBe(0);
  });
});

describe('price alerts', () => {
  const draft: PriceAlertDraft = { crop: 'OHRARE', place: 'Turku', quote_type: 'HINTTP', direction: 'above' };

  it.each([
    ['0', 'Tarkista hintaraja.'],
    ['10000', 'Tarkista hintaraja.'],
    ['', 'Anna hintaraja.'],
  ])('refuses the threshold %j before any request', async (text, message) => {
    await expect(createPriceAlert(draft, text)).rejects.toEqual(new ApiError(message));
    expect(backend.engine.requests.filter((r) => r.path === '/rest/v1/price_alerts')).toHaveLength(0);
  });

  it('stores an alert once when added again after its answer was lost', async () => {
    const id = randomUUID();
    backend.engine.faults.add({ table: 'price_alerts', method: 'POST', pageAfter: { status: 504, body: '<html>504</html>' }, times: 1 });
    await expect(createPriceAlert(draft, '180', id)).rejects.toEqual(new OfflineError());
    await createPriceAlert(draft, '180', id);
    expect((await listPriceAlerts()).map((a) => a.id)).toEqual([id]);
  });

  it('keeps alerts in the order made, with the threshold as a number, and deletes them', async () => {
    await createPriceAlert(draft, '9999');
    await createPriceAlert({ ...draft, direction: 'below', quote_type: 'HINTVS' }, '175,5');
    // Stored after the others but made before them.
    db().insert('price_alerts', { ...draft, user_id: me.id, threshold_eur_t: '150', created_at: '2020-01-01T00:00:00Z' });
    const alerts = await listPriceAlerts();
    expect(alerts.map((a) => [a.direction, a.threshold_eur_t])).toEqual([
      ['above', 150],
      ['above', 9999],
      ['below', 175.5],
    ]);
    await deletePriceAlert(alerts[0].id);
    await deletePriceAlert(alerts[0].id);
    expect((await listPriceAlerts()).map((a) => a.id)).toEqual([alerts[1].id, alerts[2].id]);
  });

  it('reports a hit and nudges push delivery', async () => {
    await createPriceAlert(draft, '180');
    const [alert] = await listPriceAlerts();
    await recordPriceAlertHit(alert.id, '2024-W19', 185.2);
    await recordPriceAlertHit(alert.id, '2024-W19', 185.2);
    await waitIdle();
    expect(pushRequests()).toBe(2);
    expect(db().rows('notifications').filter((n) => n.kind === 'price_alert')).toHaveLength(1);
  });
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
