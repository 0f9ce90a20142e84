import { appClient, seedFarm, withStandIn } from '../jest/backend';
import { sessionHeldInMemory, storedUser } from './client';
import { noteOffline, noteOnline } from './errors';
import { saveRain, sendWaiting } from './outbox/sync';

const backend = withStandIn();
const storage = () => globalThis.localStorage as unknown as { failWrites: boolean };

afterEach(() => {
  storage().failWrites = false;
});

describe('a store too full to keep the session', () => {
  it('still signs in, holding the session in memory, and what waited can be sent', async () => {
    const me = backend.engine.auth.createUser({ email: 'anna@example.fi' });
    backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
    seedFarm(backend.engine, me.id, { id: 'farm', name: 'Annan tila', fields: [{ id: 'f1', name: 'Alapelto', area_ha: 3 }] });
    // A reading queued earlier, while the store still had room.
    localStorage.setItem(
      `vainiokumpu-outbox:${me.id}`,
      JSON.stringify([
        {
          id: 'r1',
          kind: 'rain',
          fieldId: 'f1',
          label: 'Sade 2 mm · Alapelto · 7.5.',
          payload: { id: 'r1', field_id: 'f1', measured_on: '2026-05-07', mm: 2 },
          createdAt: '2026-05-07T06:00:00.000Z',
          attempts: 0,
        },
      ]),
    );
    storage().failWrites = true;
    const { error } = await (await appClient()).auth.signInWithPassword({ email: 'anna@example.fi', password: 'salasana123' });
    expect(error).toBeNull();
    expect(sessionHeldInMemory()).toBe(true);
    expect(storedUser()?.id).toBe(me.id);
    // Sending takes the queue out of the store, which the full store allows only once room is made.
    storage().failWrites = false;
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 1, left: 0 });
    expect(backend.engine.db.rows('rain_measurements').map((r) => r.id)).toEqual(['r1']);
    noteOffline();
    await expect(saveRain(me.id, 'r2', 'f1', 'Alapelto', '2026-05-08', '1')).resolves.toBe('queued');
    noteOnline();
  });
});
