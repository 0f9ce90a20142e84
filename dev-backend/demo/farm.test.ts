import { withStandIn } from '../../jest/backend';
import { listEntries } from '../../data/entries';
import { listObservations, listRain } from '../../data/observations';
import { seedEconomyDemo } from './economy';
import { seedFarmWorkDemo } from './farm';

const backend = withStandIn();

it("fills the owner's fields with work, observations with photos and rain that the app reads back", async () => {
  const me = await backend.signIn('demo@example.fi');
  const db = backend.engine.db;
  const worker = backend.engine.auth.createUser({ email: 'tyo@example.fi' });
  db.insert('profiles', [
    { id: me.id, nickname: 'Demo' },
    { id: worker.id, nickname: 'Renki' },
  ]);
  const [farm] = db.insert('farms', { name: 'Demotila', owner_id: me.id });
  const fields = db.insert(
    'fields',
    ['Alapelto', 'Kotipelto', 'Mäkipelto'].map((name, i) => ({ farm_id: farm.id, name, area_ha: 3 + i, crop: 'Kaura' })),
  );
  db.insert('field_shares', { field_id: fields[0].id, user_id: worker.id, permission: 'work' });
  seedEconomyDemo(backend.engine, me.id);
  seedFarmWorkDemo(backend.engine, me.id);

  const entries = await listEntries({ fieldId: fields[0].id });
  expect(entries.filter((e) => e.status === 'pending').map((e) => e.author)).toEqual(['Renki']);
  const approved = entries.filter((e) => e.status === 'approved');
  expect(approved.length).toBe(2);
  for (const entry of approved) expect(entry.cost_eur).toBeGreaterThan(0);

  const [observation] = await listObservations(fields[0].id);
  expect(observation.photos.map((p) => p.path.split('/').pop())).toEqual(['close.jpg', 'overview.jpg']);
  for (const p of observation.photos) expect(p.url).toEqual(expect.any(String));
  expect((await listRain(fields[0].id)).length).toBe(4);
});

it('without a worker on the farm, brings one whose entries wait for approval', async () => {
  const me = await backend.signIn('demo@example.fi');
  const db = backend.engine.db;
  db.insert('profiles', { id: me.id, nickname: 'Demo' });
  const [farm] = db.insert('farms', { name: 'Demotila', owner_id: me.id });
  const [field] = db.insert('fields', { farm_id: farm.id, name: 'Alapelto', area_ha: 4 });
  seedFarmWorkDemo(backend.engine, me.id);
  const pending = (await listEntries({ fieldId: field.id })).filter((e) => e.status === 'pending');
  expect(pending.map((e) => e.author)).toEqual(['Renki']);
  expect(db.rows('field_shares').map((s) => s.permission)).toEqual(['work']);
});

it('leaves a user without a farm alone', async () => {
  const me = await backend.signIn('demo@example.fi');
  seedFarmWorkDemo(backend.engine, me.id);
  expect(backend.engine.db.rows('work_entries')).toEqual([]);
});
