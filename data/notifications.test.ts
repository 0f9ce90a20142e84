import { randomUUID } from 'node:crypto';
import { serverError, withStandIn } from '../jest/backend';
import { ApiError, OfflineError } from './errors';
import { listNotifications, markNotificationsRead, unreadCount } from './notifications';

const backend = withStandIn();
const db = () => backend.engine.db;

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

  it('asks once for counts asked at once, as the bar of each tab does on a tab change, and anew after a change', async () => {
    seedNotifications(me.id, 3, () => false);
    const counts = () => backend.engine.requests.filter((r) => r.method === 'HEAD' && r.path === '/rest/v1/notifications').length;
    backend.engine.faults.add({ table: 'notifications', method: 'HEAD', delayMs: 100, times: 1 });
    expect(await Promise.all([unreadCount(), unreadCount(), unreadCount()])).toEqual([3, 3, 3]);
    expect(counts()).toBe(1);

    backend.engine.faults.add({ table: 'notifications', method: 'HEAD', delayMs: 100, times: 1 });
    const before = unreadCount();
    await markNotificationsRead();
    const [, after] = await Promise.all([before, unreadCount()]);
    expect(after).toBe(0);
    expect(counts()).toBe(3);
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
