import { randomUUID } from 'node:crypto';
import { pushRequests, waitIdle, withStandIn } from '../jest/backend';
import { cacheKey } from './cache';
import { ApiError, noteOffline, noteOnline, OfflineError } from './errors';
import { discard, saveEntry, saveRain } from './outbox/sync';
import {
  archiveField,
  createFarm,
  createField,
  deleteField,
  fieldShares,
  getField,
  myFarms,
  revokeShare,
  shareField,
  updateField,
  visibleFields,
  type FieldForm,
  type FieldRow,
} from './fields';

const backend = withStandIn();
const db = () => backend.engine.db;

let me: { id: string };
let olli: { id: string };

const FUTURE = '2999-01-01T00:00:00.123456+00:00';
const PAST = '2020-01-01T10:00:00.5+02';
const QUEUED_RECORDS =
  'Tässä puhelimessa on lohkon kirjauksia lähettämättä, joten lohkoa ei voi poistaa. Lähetä tai poista ne lähtevistä, tai arkistoi lohko.';

beforeEach(async () => {
  olli = backend.engine.auth.createUser({ email: 'olli@example.fi' });
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', [
    { id: me.id, nickname: 'anna' },
    { id: olli.id, nickname: 'olli' },
  ]);
  db().insert('farms', [
    { id: 'farm-anna', name: 'Annan tila', owner_id: me.id, created_at: '2024-01-01T00:00:00Z' },
    { id: 'farm-olli', name: 'Ollin tila', owner_id: olli.id, created_at: '2023-01-01T00:00:00Z' },
  ]);
});

function requestsTo(path: string) {
  return backend.engine.requests.filter((r) => r.path.includes(path));
}


describe('visibleFields', () => {
  beforeEach(() => {
    db().insert('fields', [
      { id: 'f-own', farm_id: 'farm-anna', name: 'Alapelto', area_ha: '12.5' },
      { id: 'f-arch', farm_id: 'farm-anna', name: 'Vanha', area_ha: 3, archived_at: '2025-01-01T00:00:00Z' },
      { id: 'f-work', farm_id: 'farm-olli', name: 'Kotipelto', area_ha: null },
      { id: 'f-manage', farm_id: 'farm-olli', name: 'Mäki', area_ha: 2 },
      { id: 'f-expired', farm_id: 'farm-olli', name: 'Ranta', area_ha: 1 },
      { id: 'f-unreadable', farm_id: 'farm-olli', name: 'Niitty', area_ha: 1 },
      { id: 'f-revoked', farm_id: 'farm-olli', name: 'Suo', area_ha: 1 },
      { id: 'f-other', farm_id: 'farm-olli', name: 'Metsä', area_ha: 1 },
    ]);
    db().insert('field_shares', [
      // An own field also shared to the user stays "owner".
      { field_id: 'f-own', user_id: me.id, permission: 'view' },
      { field_id: 'f-work', user_id: me.id, permission: 'work' },
      { field_id: 'f-manage', user_id: me.id, permission: 'manage', expires_at: FUTURE },
      { field_id: 'f-expired', user_id: me.id, permission: 'work', expires_at: PAST },
      { field_id: 'f-unreadable', user_id: me.id, permission: 'work', expires_at: 'pian' },
      { field_id: 'f-revoked', user_id: me.id, permission: 'work', revoked_at: '2025-01-01T00:00:00Z' },
    ]);
  });

  it('gives owned and live shared fields with their access, by name', async () => {
    const fields = await visibleFields();
    expect(fields.map((f) => [f.id, f.access, f.area_ha])).toEqual([
      ['f-own', 'owner', 12.5],
      ['f-work', 'work', 0],
      ['f-manage', 'manage', 2],
    ]);
    expect(fields[0]).toMatchObject({ farm_id: 'farm-anna', name: 'Alapelto', crop: null, geometry: null });
  });

  it('reads expiry times without the platform date parser', async () => {
    // The phone's engine may not read microseconds or short offsets.
    const parse = jest.spyOn(Date, 'parse').mockReturnValue(NaN);
    try {
      expect((await visibleFields()).map((f) => f.id)).toContain('f-manage');
    } finally {
      parse.mockRestore();
    }
  });

  it('gives no access through a share that ends at this very moment', async () => {
    const now = Date.now();
    db().insert('field_shares', {
      field_id: 'f-other',
      user_id: me.id,
      permission: 'view',
      expires_at: new Date(now).toISOString(),
    });
    db().update('field_shares', (s) => s.field_id === 'f-expired', { expires_at: new Date(now + 1).toISOString() });
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      const ids = (await visibleFields()).map((f) => f.id);
      expect(ids).not.toContain('f-other');
      expect(ids).toContain('f-expired');
    } finally {
      clock.mockRestore();
    }
  });

  it('includes archived fields on request, and the kept copy always holds them', async () => {
    expect((await visibleFields()).map((f) => f.id)).not.toContain('f-arch');
    const kept = JSON.parse(localStorage.getItem(cacheKey(me.id, 'fields'))!);
    expect(kept.map((f: FieldRow) => f.id)).toContain('f-arch');
    expect((await visibleFields({ archived: true })).map((f) => f.id)).toEqual([
      'f-own',
      'f-work',
      'f-manage',
      'f-arch',
    ]);
  });

  it('answers from the kept copy when offline', async () => {
    await visibleFields();
    backend.engine.faults.offline = true;
    expect((await visibleFields()).map((f) => f.id)).toEqual(['f-own', 'f-work', 'f-manage']);
  });

  it('drops from the kept copy a share that has ended since it was kept', async () => {
    const soon = Date.now() + 60_000;
    db().update('field_shares', (s) => s.field_id === 'f-work', { expires_at: new Date(soon).toISOString() });
    expect((await visibleFields()).map((f) => f.id)).toContain('f-work');
    backend.engine.faults.offline = true;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(soon + 1);
    try {
      expect((await visibleFields()).map((f) => f.id)).toEqual(['f-own', 'f-manage']);
    } finally {
      clock.mockRestore();
    }
  });

  it('getField finds archived fields and gives null for a field out of sight', async () => {
    expect((await getField('f-arch'))?.name).toBe('Vanha');
    expect(await getField('f-expired')).toBeNull();
    expect(await getField('nope')).toBeNull();
  });

  it('reports the first failing read in the order fields, farms, shares', async () => {
    const broken = (table: string) =>
      backend.engine.faults.add({ table, error: { status: 500, body: { code: 'XX000', message: `${table} rikki` } } });
    broken('field_shares');
    broken('farms');
    await expect(visibleFields()).rejects.toEqual(new ApiError('farms rikki'));
    broken('fields');
    await expect(visibleFields()).rejects.toEqual(new ApiError('fields rikki'));
  });

  it('needs a session', async () => {
    await backend.signOut();
    await expect(visibleFields()).rejects.toEqual(new ApiError('Kirjaudu sisään uudelleen.'));
  });
});

describe('farms', () => {
  it('lists the own farms oldest first', async () => {
    db().insert('farms', { id: 'farm-anna-2', name: 'Toinen', owner_id: me.id, created_at: '2023-06-01T00:00:00Z' });
    const farms = await myFarms();
    expect(farms.map((f) => f.id)).toEqual(['farm-anna-2', 'farm-anna']);
    expect(farms[1]).toEqual({
      id: 'farm-anna',
      name: 'Annan tila',
      owner_id: me.id,
      labor_rate_eur_h: null,
      machine_rate_eur_h: null,
    });
  });

  it('founds a farm with the trimmed name cut to 120 characters', async () => {
    const farm = await createFarm(`  ${'a'.repeat(130)} `);
    expect(farm.name).toBe('a'.repeat(120));
    expect(farm.owner_id).toBe(me.id);
    expect(db().rows('farms').find((f) => f.id === farm.id)?.name).toHaveLength(120);
  });

  it('cuts a farm name and a field name at a whole character, never inside an emoji', async () => {
    const farm = await createFarm(`${'a'.repeat(119)}🌾`);
    expect(farm.name).toBe('a'.repeat(119));
    const row = await createField(form({ farmId: farm.id, name: `${'b'.repeat(59)}🌾`, instructions: `${'c'.repeat(1999)}🌾` }));
    expect(row).toMatchObject({ name: 'b'.repeat(59), instructions: 'c'.repeat(1999) });
  });

  it('founds one farm when pressed again after its answer was lost', async () => {
    const id = randomUUID();
    backend.engine.faults.add({ table: 'farms', method: 'POST', ...{ pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 } });
    await expect(createFarm('Koivula', id)).rejects.toEqual(new OfflineError());
    expect(await createFarm('Koivula', id)).toMatchObject({ id, name: 'Koivula', owner_id: me.id });
    expect(db().rows('farms').filter((f) => f.owner_id === me.id).map((f) => f.id)).toEqual(['farm-anna', id]);
  });

  it('refuses an empty name before any request', async () => {
    await expect(createFarm('   ')).rejects.toEqual(new ApiError('Anna tilalle nimi.'));
    expect(requestsTo('/rest/v1/farms')).toHaveLength(0);
  });
});

const PARCEL = {
  id: '7430020447',
  year: 2025,
  polygon: [
    [
      [23.05, 60.85],
      [23.06, 60.85],
      [23.06, 60.86],
      [23.05, 60.85],
    ],
  ],
};

function form(change: Partial<FieldForm> = {}): FieldForm {
  return {
    farmId: 'farm-anna',
    name: 'Isopelto',
    area: '5',
    crop: '',
    parcelId: '',
    instructions: '',
    parcel: null,
    ...change,
  };
}

const AREA_TEXT = 'Pinta-alan pitää olla hehtaareina suurempi kuin nolla.';

describe('createField', () => {
  it.each<[string, Partial<FieldForm>, string]>([
    ['an empty name before a bad area', { name: '  ', area: 'x' }, 'Anna lohkolle nimi.'],
    ['area 0', { area: '0' }, AREA_TEXT],
    ['a negative area', { area: '-3' }, AREA_TEXT],
    ['an area above 10000', { area: '10000,5' }, AREA_TEXT],
    ['a blank area', { area: '  ' }, AREA_TEXT],
    ['a space inside the area', { area: '1 234' }, AREA_TEXT],
    ['nine digits', { parcelId: '743002044' }, 'Peruslohkotunnus on 10 numeroa.'],
    ['letters in the parcel id', { parcelId: '74300204x7' }, 'Peruslohkotunnus on 10 numeroa.'],
  ])('refuses %s before any request', async (_name, change, text) => {
    await expect(createField(form(change))).rejects.toEqual(new ApiError(text));
    expect(requestsTo('/rest/v1/fields')).toHaveLength(0);
  });

  it.each([
    ['10000', 10000],
    ['0,01', 0.01],
    ['  12,5  ', 12.5],
  ])('takes the area %j as %d', async (area, value) => {
    const row = await createField(form({ area }));
    expect(row.area_ha).toBe(value);
  });

  it('writes the cleaned values and the boundary of the looked-up parcel', async () => {
    const row = await createField(
      form({
        name: ` ${'N'.repeat(70)} `,
        crop: '  Kaura ',
        parcelId: '743-002 0447',
        instructions: ` ${'o'.repeat(2100)}`,
        parcel: PARCEL,
      }),
    );
    expect(row).toEqual({
      id: expect.any(String),
      farm_id: 'farm-anna',
      name: 'N'.repeat(60),
      area_ha: 5,
      crop: 'Kaura',
      parcel_id: '7430020447',
      parcel_year: 2025,
      geometry: PARCEL.polygon,
      instructions: 'o'.repeat(2000),
      archived_at: null,
    });
    expect('access' in row).toBe(false);
  });

  it('stores no boundary when the looked-up parcel is another one, and null for empty texts', async () => {
    const row = await createField(form({ parcelId: '7430020345', parcel: PARCEL }));
    expect(row).toMatchObject({ parcel_id: '7430020345', parcel_year: null, geometry: null });
    const bare = await createField(form({ name: 'Toinen' }));
    expect(bare).toMatchObject({ parcel_id: null, crop: null, instructions: null });
  });

  it.each(['', '7430020447'])('stores a field (parcel id %j) once when pressed again after its answer was lost', async (parcelId) => {
    const id = randomUUID();
    backend.engine.faults.add({ table: 'fields', method: 'POST', ...{ pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 } });
    await expect(createField(form({ id, parcelId }))).rejects.toEqual(new OfflineError());
    const row = await createField(form({ id, parcelId }));
    expect(row).toMatchObject({ id, name: 'Isopelto', area_ha: 5 });
    expect(db().rows('fields').map((f) => f.id)).toEqual([id]);
  });

  it('gives its own text for a parcel already on the farm, and maps refusals', async () => {
    await createField(form({ parcelId: '7430020447' }));
    await expect(createField(form({ name: 'Toinen', parcelId: '7430020447' }))).rejects.toEqual(
      new ApiError('Tämä peruslohko on jo tilallasi.'),
    );
    await expect(createField(form({ farmId: 'farm-olli' }))).rejects.toEqual(
      new ApiError('Sinulla ei ole oikeutta tähän.'),
    );
  });

  it('fails as offline without a network', async () => {
    backend.engine.faults.offline = true;
    await expect(createField(form())).rejects.toBeInstanceOf(OfflineError);
  });
});

describe('updateField', () => {
  const stored: FieldRow = {
    id: 'f-1',
    farm_id: 'farm-anna',
    name: 'Alapelto',
    area_ha: 5,
    crop: null,
    parcel_id: '7430020447',
    parcel_year: 2024,
    geometry: [[[1, 2]]],
    instructions: null,
    archived_at: null,
  };

  beforeEach(() => {
    db().insert('fields', [stored, { ...stored, id: 'f-2', name: 'Toinen', parcel_id: '7430020345' }]);
  });

  it.each<[string, Partial<FieldForm>, object]>([
    ['keeps the boundary for the same id without a lookup', { parcelId: '7430020447' }, { parcel_year: 2024, geometry: [[[1, 2]]] }],
    ['clears it for another id without a lookup', { parcelId: '7430021152' }, { parcel_year: null, geometry: null }],
    ['clears it when the id is emptied', { parcelId: ' ' }, { parcel_id: null, parcel_year: null, geometry: null }],
    ['writes the looked-up parcel', { parcelId: '7430020447', parcel: PARCEL }, { parcel_year: 2025, geometry: PARCEL.polygon }],
  ])('%s', async (_name, change, expected) => {
    await updateField(stored, form({ name: 'Uusi nimi', ...change }));
    expect(db().rows('fields').find((f) => f.id === 'f-1')).toMatchObject({ name: 'Uusi nimi', ...expected });
  });

  it('runs the form checks first', async () => {
    await expect(updateField(stored, form({ area: '0' }))).rejects.toEqual(new ApiError(AREA_TEXT));
    expect(requestsTo('/rest/v1/fields')).toHaveLength(0);
  });

  it('gives its own text for a parcel on another field of the farm', async () => {
    await expect(updateField(stored, form({ parcelId: '7430020345' }))).rejects.toEqual(
      new ApiError('Tämä peruslohko on jo tilallasi toisella lohkolla.'),
    );
  });

  it('fails when the user does not own the field', async () => {
    db().insert('fields', { ...stored, id: 'f-olli', farm_id: 'farm-olli', parcel_id: null });
    db().insert('field_shares', { field_id: 'f-olli', user_id: me.id, permission: 'manage' });
    await expect(updateField({ ...stored, id: 'f-olli' }, form())).rejects.toEqual(
      new ApiError('Vain tilan omistaja voi muokata lohkoa.'),
    );
  });
});

describe('archiveField and deleteField', () => {
  beforeEach(() => {
    db().insert('fields', [
      { id: 'f-1', farm_id: 'farm-anna', name: 'Alapelto', area_ha: 1 },
      { id: 'f-olli', farm_id: 'farm-olli', name: 'Ollin', area_ha: 1 },
    ]);
  });

  it('archives and restores', async () => {
    await archiveField('f-1', true);
    expect(db().rows('fields')[0].archived_at).toEqual(expect.any(String));
    await archiveField('f-1', false);
    expect(db().rows('fields')[0].archived_at).toBeNull();
    expect(requestsTo('/rpc/archive_field').map((r) => r.body)).toEqual([
      { p_field: 'f-1', p_archive: true },
      { p_field: 'f-1', p_archive: false },
    ]);
  });

  it('deletes, and shows the backend refusal as it is', async () => {
    await deleteField('f-1');
    expect(db().rows('fields').map((f) => f.id)).toEqual(['f-olli']);
    await expect(deleteField('f-olli')).rejects.toEqual(new ApiError('Vain tilan omistaja voi poistaa lohkon.'));
  });

  it.each<[string, (fieldId: string) => void]>([
    ['a planned task', (fieldId) => {
      const [task] = db().insert('tasks', { farm_id: 'farm-anna', title: 'Kalkitus', task_date: '2026-06-01', status: 'planned' });
      db().insert('task_fields', { task_id: task.id, field_id: fieldId });
    }],
    ['a grain lot harvested from it', (fieldId) => {
      const [lot] = db().insert('grain_lots', { farm_id: 'farm-anna', crop: 'Ohra', harvest_year: 2025 });
      db().insert('lot_sources', { lot_id: lot.id, field_id: fieldId, harvested_kg: 4000 });
    }],
    ['a request for contract work', (fieldId) => {
      const [request] = db().insert('work_requests', { farm_id: 'farm-anna', requester_id: me.id, service: 'puinti', description: 'Puinti', wanted_from: '2026-08-10', wanted_to: '2026-08-20', region: 'uusimaa', is_public: true, status: 'open' });
      db().insert('request_fields', { request_id: request.id, field_id: fieldId });
    }],
    ['a booked contract cost', (fieldId) => db().insert('contract_costs', { field_id: fieldId, cost_eur: 250 })],
  ])('refuses to delete a field with %s and keeps all of it', async (_name, seed) => {
    seed('f-1');
    const before = db().rows('task_fields').length + db().rows('lot_sources').length + db().rows('request_fields').length + db().rows('contract_costs').length;
    await expect(deleteField('f-1')).rejects.toEqual(new ApiError('Lohkolla on kirjauksia, joten sitä ei voi poistaa. Arkistoi lohko.'));
    expect(db().rows('fields').map((f) => f.id)).toEqual(['f-1', 'f-olli']);
    expect(db().rows('task_fields').length + db().rows('lot_sources').length + db().rows('request_fields').length + db().rows('contract_costs').length).toBe(before);
  });

  it.each<[string, (fieldId: string) => Promise<unknown>]>([
    ['a work entry', (fieldId) => saveEntry(me.id, { id: 'e-1', fieldId, fieldArea: 1, task: 'Kylvö', date: '2026-05-07', area: '1', hours: '1', quantity: '', note: '', costItemId: null, productId: null, done: true }, 'Alapelto')],
    ['a rain reading', (fieldId) => saveRain(me.id, 'r-1', fieldId, 'Alapelto', '2026-05-07', '3')],
  ])('refuses to delete a field while this phone still holds %s of it, waiting or refused', async (_name, save) => {
    db().insert('fields', { id: 'f-2', farm_id: 'farm-anna', name: 'Mäki', area_ha: 1 });
    noteOffline();
    await save('f-1');
    noteOnline();
    const thrown = await deleteField('f-1').catch((e) => e);
    expect(thrown).toEqual(new ApiError(QUEUED_RECORDS));
    expect(thrown.message).toContain('arkistoi lohko');
    expect(requestsTo('/rpc/delete_field')).toHaveLength(0);
    // Another field's deletion is not held back by it.
    await deleteField('f-2');

    // Refused by the backend, it still waits here until the user removes it.
    const [item] = JSON.parse(localStorage.getItem(`vainiokumpu-outbox:${me.id}`) ?? '[]');
    localStorage.setItem(`vainiokumpu-outbox:${me.id}`, JSON.stringify([{ ...item, error: 'Tarkista syötetyt tiedot.' }]));
    await expect(deleteField('f-1')).rejects.toEqual(new ApiError(QUEUED_RECORDS));

    discard(me.id, item.id);
    await deleteField('f-1');
    expect(db().rows('fields').map((f) => f.id)).toEqual(['f-olli']);
  });
});

describe('shares', () => {
  beforeEach(() => {
    db().insert('fields', [
      { id: 'f-1', farm_id: 'farm-anna', name: 'Alapelto', area_ha: 1 },
      { id: 'f-olli', farm_id: 'farm-olli', name: 'Ollin', area_ha: 1 },
    ]);
  });

  it('shares by the trimmed nickname and nudges push delivery', async () => {
    await shareField('f-1', '  olli ', 'work');
    expect(db().rows('field_shares')).toEqual([
      expect.objectContaining({ field_id: 'f-1', user_id: olli.id, permission: 'work', revoked_at: null }),
    ]);
    expect(requestsTo('/rest/v1/profiles')[0].query).toContain('nickname=eq.olli');
    await waitIdle();
    expect(pushRequests()).toBe(1);
  });

  it.each([
    ['an empty nickname', '  ', 'Kirjoita vastaanottajan nimimerkki.', 0],
    ['an unknown nickname', ' nobody ', 'Nimimerkkiä nobody ei löytynyt.', 1],
    ['the own nickname', 'anna', 'Et voi jakaa lohkoa itsellesi.', 1],
  ])('refuses %s', async (_name, nickname, text, lookups) => {
    await expect(shareField('f-1', nickname, 'view')).rejects.toEqual(new ApiError(text));
    expect(requestsTo('/rest/v1/profiles')).toHaveLength(lookups);
    expect(requestsTo('/rest/v1/field_shares')).toHaveLength(0);
  });

  it('gives the duplicate text naming the receiver', async () => {
    await shareField('f-1', 'olli', 'view');
    const second = shareField('f-1', 'olli', 'manage');
    await expect(second).rejects.toEqual(
      new ApiError('olli on jo jaon saajana. Peru vanha jako ensin, jos haluat muuttaa oikeutta.'),
    );
    await expect(second).rejects.toThrow('on jo jaon saajana');
    await waitIdle();
    expect(pushRequests()).toBe(1);
  });

  it('lists unrevoked shares oldest first, expired ones too, with nicknames', async () => {
    const ghost = backend.engine.auth.createUser({ email: 'poissa@example.fi' });
    db().insert('field_shares', [
      { id: 's-2', field_id: 'f-1', user_id: ghost.id, permission: 'view', created_at: '2025-02-01T00:00:00Z' },
      { id: 's-1', field_id: 'f-1', user_id: olli.id, permission: 'work', expires_at: PAST, created_at: '2025-01-01T00:00:00Z' },
      { id: 's-3', field_id: 'f-1', user_id: olli.id, permission: 'view', revoked_at: PAST, created_at: '2025-03-01T00:00:00Z' },
    ]);
    expect(await fieldShares('f-1')).toEqual([
      { id: 's-1', field_id: 'f-1', user_id: olli.id, permission: 'work', expires_at: PAST, nickname: 'olli' },
      { id: 's-2', field_id: 'f-1', user_id: ghost.id, permission: 'view', expires_at: null, nickname: 'Poistettu käyttäjä' },
    ]);
  });

  it('revokes an own share with the phone time, and refuses another owner\'s share', async () => {
    db().insert('field_shares', [
      { id: 's-mine', field_id: 'f-1', user_id: olli.id, permission: 'view' },
      { id: 's-olli', field_id: 'f-olli', user_id: me.id, permission: 'view' },
    ]);
    await revokeShare('s-mine');
    const revoked = db().rows('field_shares').find((s) => s.id === 's-mine')!;
    expect(revoked.revoked_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await expect(revokeShare('s-olli')).rejects.toEqual(new ApiError('Jakoa ei voitu perua.'));
    expect(db().rows('field_shares').find((s) => s.id === 's-olli')!.revoked_at).toBeNull();
  });
});
