import { appClient, seedFarm, seedSharer, withStandIn } from '../jest/backend';
import { addDays } from '../base/dates';
import { ApiError, noteOnline, OfflineError, seemsOffline } from './errors';
import {
  checkObservation,
  deleteObservation,
  identifyObservation,
  latestIdentification,
  listObservations,
  listRain,
  rainRow,
  recordObservation,
  sendRain,
  deleteRain,
  type ObservationForm,
} from './observations';
import { isFlushEnd, isRefusal } from './outbox/refusal';
import { isUnfinished } from './observations';

const backend = withStandIn();
const db = () => backend.engine.db;
const stored = () => backend.engine.storage.list('observations');

let me: { id: string };
let olli: { id: string };

const CLOSE = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
const OVERVIEW = new Uint8Array([0xff, 0xd8, 9, 9]);

beforeEach(async () => {
  olli = backend.engine.auth.createUser({ email: 'olli@example.fi' });
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', [
    { id: me.id, nickname: 'anna' },
    { id: olli.id, nickname: 'olli' },
  ]);
  seedFarm(backend.engine, olli.id, { id: 'farm-olli', name: 'Ollin tila', fields: [{ id: 'f1', name: 'Alapelto', area_ha: 10 }] });
  db().insert('field_shares', [{ field_id: 'f1', user_id: me.id, permission: 'work' }]);
});

function form(patch: Partial<ObservationForm> = {}): ObservationForm {
  return {
    id: 'obs-1',
    fieldId: 'f1',
    kind: 'weed',
    date: '2024-06-10',
    crop: 'Kaura',
    note: ' Juolavehnää pesäkkeinä ',
    location: '  itäpää ',
    photos: [
      { name: 'close', bytes: CLOSE },
      { name: 'overview', bytes: OVERVIEW },
    ],
    ...patch,
  };
}

/** The transport fails the upload of paths ending in `suffix`, as the storage answers. */
function failUploadOf(suffix: string, status: number, body: unknown) {
  const real = backend.engine.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : 'url' in input ? input.url : input.href;
    if ((init?.method ?? 'GET') === 'POST' && url.includes('/storage/v1/object/observations/') && url.endsWith(suffix)) {
      if (body === 'offline') throw new TypeError('Network request failed');
      return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    }
    return real(input, init);
  }) as typeof fetch;
}

describe('checkObservation', () => {
  it.each<[string, Partial<ObservationForm>, string]>([
    ['no close-up, no note', { photos: [{ name: 'overview', bytes: OVERVIEW }], note: '' }, 'Lisää lähikuva.'],
    ['a note of spaces', { note: ' \n ' }, 'Kerro, mitä havaitsit.'],
    ['a bad day', { date: '10.6.2024' }, 'Anna päivä muodossa VVVV-KK-PP.'],
  ])('refuses %s', (_name, patch, message) => {
    expect(() => checkObservation(form(patch))).toThrow(new ApiError(message));
  });
});

describe('recordObservation', () => {
  it('stores the row and the photos under their paths', async () => {
    await recordObservation(form({ crop: ` ${'k'.repeat(70)}` }));
    expect(db().rows('crop_observations')[0]).toMatchObject({
      id: 'obs-1',
      author_id: me.id,
      observed_on: '2024-06-10',
      crop: ` ${'k'.repeat(59)}`,
      note: 'Juolavehnää pesäkkeinä',
      location_note: 'itäpää',
      photos: ['f1/obs-1/close.jpg', 'f1/obs-1/overview.jpg'],
    });
    expect(stored()).toEqual(['f1/obs-1/close.jpg', 'f1/obs-1/overview.jpg']);
    expect(Array.from(backend.engine.storage.get('observations', 'f1/obs-1/close.jpg')!)).toEqual(Array.from(CLOSE));
  });

  it('stores one path for a close-up alone and none for an empty place', async () => {
    await recordObservation(form({ photos: [{ name: 'close', bytes: CLOSE }], location: ' ', crop: null }));
    expect(db().rows('crop_observations')[0]).toMatchObject({ photos: ['f1/obs-1/close.jpg'], location_note: null, crop: null });
  });

  it('completes what an earlier attempt began', async () => {
    await recordObservation(form({ photos: [{ name: 'close', bytes: CLOSE }] }));
    await expect(recordObservation(form())).resolves.toBeUndefined();
    expect(db().rows('crop_observations')).toHaveLength(1);
    expect(stored()).toEqual(['f1/obs-1/close.jpg', 'f1/obs-1/overview.jpg']);
  });

  it('keeps the row and the stored photos when the network drops during the uploads', async () => {
    failUploadOf('overview.jpg', 0, 'offline');
    await expect(recordObservation(form())).rejects.toBeInstanceOf(OfflineError);
    expect(seemsOffline()).toBe(true);
    expect(db().rows('crop_observations')).toHaveLength(1);
    expect(stored()).toEqual(['f1/obs-1/close.jpg']);
    noteOnline();
    globalThis.fetch = backend.engine.fetch;
    await recordObservation(form());
    expect(stored()).toEqual(['f1/obs-1/close.jpg', 'f1/obs-1/overview.jpg']);
  });

  it.each<[string, number, boolean]>([
    ['a server fault', 500, false],
    ['a gateway time-out', 504, false],
    ['an expired session', 401, false],
    ['a storage time-out', 408, false],
    ['a rate limit', 429, false],
    ['a photo too large for the bucket', 413, true],
    ['a type the bucket refuses', 415, true],
    ['a bucket rule', 403, true],
  ])('after %s on a photo, the record is refused only when storage decided (%s)', async (_name, status, refused) => {
    failUploadOf('overview.jpg', 400, { statusCode: String(status), error: 'x', message: 'upload refused' });
    const error = await recordObservation(form()).catch((e) => e);
    expect(error).toEqual(
      new ApiError('Kuvan lähetys ei onnistunut, joten havaintoa ei tallennettu. Tarkista verkkoyhteys ja yritä uudelleen.'),
    );
    expect(isRefusal(error)).toBe(refused);
    if (refused) {
      // Never to be stored: what this attempt created goes.
      expect(db().rows('crop_observations')).toHaveLength(0);
      expect(stored()).toEqual([]);
    } else {
      // Half-way: the row stays for the attempt that finishes the photos (the queued copy, or another tab's).
      expect(isUnfinished(error)).toBe(true);
      expect(db().rows('crop_observations')).toHaveLength(1);
      expect(stored()).toEqual(['f1/obs-1/close.jpg']);
    }
  });

  it('takes an expired token on a photo for the end of the session, never for a refusal', async () => {
    failUploadOf('overview.jpg', 400, { statusCode: '400', error: 'InvalidJWT', message: '"exp" claim timestamp check failed' });
    const error = await recordObservation(form()).catch((e) => e);
    expect(isRefusal(error)).toBe(false);
    expect(isFlushEnd(error)).toBe(true);
    expect(isUnfinished(error)).toBe(true);
    expect(db().rows('crop_observations')).toHaveLength(1);
  });

  it('a second attempt finishes the photos of one that failed half-way', async () => {
    failUploadOf('overview.jpg', 500, { statusCode: '500', error: 'internal', message: 'Internal Server Error' });
    await expect(recordObservation(form())).rejects.toBeInstanceOf(ApiError);
    globalThis.fetch = backend.engine.fetch;
    await recordObservation(form());
    expect(db().rows('crop_observations')).toHaveLength(1);
    expect(stored()).toEqual(['f1/obs-1/close.jpg', 'f1/obs-1/overview.jpg']);
  });

  it('never removes what an earlier attempt stored', async () => {
    await recordObservation(form({ photos: [{ name: 'close', bytes: CLOSE }] }));
    failUploadOf('overview.jpg', 500, { statusCode: '500', error: 'internal', message: 'Internal Server Error' });
    await expect(recordObservation(form())).rejects.toBeInstanceOf(ApiError);
    expect(db().rows('crop_observations')).toHaveLength(1);
    expect(stored()).toEqual(['f1/obs-1/close.jpg']);
  });

  it('refuses a form that fails its checks, and a path that would leave its folder', async () => {
    const bad = await recordObservation(form({ note: '' })).catch((e) => e);
    expect(isRefusal(bad)).toBe(true);
    await expect(recordObservation(form({ fieldId: '../f2' }))).rejects.toEqual(new ApiError('Tarkista syötetyt tiedot.'));
    expect(backend.engine.requests.filter((r) => r.path.startsWith('/rest/'))).toHaveLength(0);
  });

  it('marks a row-level refusal as the backend decision', async () => {
    db().insert('fields', [{ id: 'f-closed', farm_id: 'farm-olli', name: 'Oma', area_ha: 1 }]);
    const error = await recordObservation(form({ fieldId: 'f-closed' })).catch((e) => e);
    expect(error).toEqual(new ApiError('Sinulla ei ole oikeutta tähän.'));
    expect(isRefusal(error)).toBe(true);
  });
});

describe('listObservations', () => {
  beforeEach(() => {
    // Others' observations show to whoever manages the field's work.
    db().update('field_shares', (s) => s.user_id === me.id, { permission: 'manage' });
    db().insert('crop_observations', [
      { id: 'o-old', field_id: 'f1', author_id: olli.id, kind: 'symptom', observed_on: '2024-06-01', note: 'Härmää', photos: ['f1/o-old/close.jpg'], created_at: '2024-06-01T10:00:00Z' },
      { id: 'o-new', field_id: 'f1', author_id: 'gone', kind: 'weed', observed_on: '2024-06-05', note: 'Ohdake', photos: [], created_at: '2024-06-05T10:00:00Z' },
    ]);
    backend.engine.storage.put('observations', 'f1/o-old/close.jpg', CLOSE, 'image/jpeg');
    db().insert('observation_identifications', [
      { observation_id: 'o-old', status: 'done', results: [{ name: 'härmä' }], created_at: '2024-06-02T00:00:00Z' },
      { observation_id: 'o-old', status: 'pending', created_at: '2024-06-04T00:00:00Z' },
      { observation_id: 'o-old', status: 'none', created_at: '2024-06-03T00:00:00Z' },
    ]);
  });

  it('lists newest first with signed photo addresses that load', async () => {
    const list = await listObservations('f1');
    expect(list.map((o) => [o.id, o.author])).toEqual([
      ['o-new', 'Poistettu käyttäjä'],
      ['o-old', 'olli'],
    ]);
    const [photo] = list[1].photos;
    expect(photo.path).toBe('f1/o-old/close.jpg');
    const answer = await fetch(photo.url!);
    expect(Array.from(new Uint8Array(await answer.arrayBuffer()))).toEqual(Array.from(CLOSE));
    expect(list[1].identification).toEqual({ status: 'none', suggestions: [], created_at: '2024-06-03T00:00:00Z', requests: 2 });
    expect(list[0].identification).toBeNull();
  });

  it('leaves out an address that could not be signed', async () => {
    backend.engine.faults.add({ bucket: 'observations', error: { status: 500, body: { statusCode: '500', message: 'x' } } });
    const list = await listObservations('f1');
    expect(list[1].photos).toEqual([{ path: 'f1/o-old/close.jpg', url: null }]);
  });
});

describe('latestIdentification', () => {
  it.each<[string, Parameters<typeof latestIdentification>[0], ReturnType<typeof latestIdentification>]>([
    ['no rows', [], null],
    ['none at all', null, null],
    ['only other statuses', [{ status: 'pending', created_at: '2024-01-01' }], null],
    [
      'a newer none over an older done',
      [
        { status: 'queued', created_at: '2024-01-09' },
        { status: 'done', results: [1], created_at: '2024-01-01' },
        { status: 'none', created_at: '2024-01-02' },
      ],
      { status: 'none', suggestions: [], created_at: '2024-01-02', requests: 2 },
    ],
    [
      'a done with results',
      [{ status: 'done', results: ['a'], created_at: '2024-01-01' }],
      { status: 'done', suggestions: ['a'], created_at: '2024-01-01', requests: 1 },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(latestIdentification(rows)).toEqual(expected);
  });
});

describe('deleteObservation', () => {
  beforeEach(() => {
    db().insert('crop_observations', [
      { id: 'mine', field_id: 'f1', author_id: me.id, kind: 'weed', observed_on: '2024-06-01', note: 'x', photos: ['f1/mine/close.jpg'] },
      { id: 'his', field_id: 'f1', author_id: olli.id, kind: 'weed', observed_on: '2024-06-01', note: 'x', photos: ['f1/his/close.jpg'] },
    ]);
    backend.engine.storage.put('observations', 'f1/mine/close.jpg', CLOSE, 'image/jpeg', me.id);
    backend.engine.storage.put('observations', 'f1/his/close.jpg', CLOSE, 'image/jpeg', olli.id);
  });
  const photos = (id: string) => [{ path: `f1/${id}/close.jpg`, url: null }];

  it('deletes the row and then its photos', async () => {
    await deleteObservation({ id: 'mine', photos: photos('mine') });
    expect(db().rows('crop_observations').map((o) => o.id)).toEqual(['his']);
    expect(stored()).toEqual(['f1/his/close.jpg']);
  });

  it('keeps the photos of a row it could not delete', async () => {
    await expect(deleteObservation({ id: 'his', photos: photos('his') })).rejects.toEqual(
      new ApiError('Havaintoa ei voitu poistaa.'),
    );
    expect(stored()).toContain('f1/his/close.jpg');
    expect(db().rows('crop_observations')).toHaveLength(2);
  });

  it('removes only the paths of its own photos, never paths a row names', async () => {
    // A worker's row that lists the owner's photo: deleting it must leave that photo alone.
    db().insert('crop_observations', [
      { id: 'bait', field_id: 'f1', author_id: me.id, kind: 'weed', observed_on: '2024-06-01', note: 'x', photos: ['f1/his/close.jpg'] },
    ]);
    backend.engine.storage.put('observations', 'f1/bait/overview.jpg', OVERVIEW, 'image/jpeg', me.id);
    await deleteObservation({ id: 'bait', photos: [{ path: 'f1/his/close.jpg', url: null }] });
    expect(stored()).toEqual(['f1/his/close.jpg', 'f1/mine/close.jpg']);
  });

  it("lets the field's owner remove a worker's observation with its photos", async () => {
    await backend.signIn('olli@example.fi');
    await deleteObservation({ id: 'mine', photos: photos('mine') });
    expect(db().rows('crop_observations').map((o) => o.id)).toEqual(['his']);
    expect(stored()).toEqual(['f1/his/close.jpg']);
  });

  it('reports photos that could not be removed', async () => {
    backend.engine.faults.add({ bucket: 'observations', method: 'DELETE', error: { status: 500, body: { statusCode: '500', message: 'x' } } });
    await expect(deleteObservation({ id: 'mine', photos: photos('mine') })).rejects.toEqual(
      new ApiError('Kuvia ei voitu poistaa.'),
    );
  });
});

describe("others' observations on a field and their photos", () => {
  // Olli owns the field; Anna works on it, Mikko manages its work and Vera only views it.
  beforeEach(() => {
    seedSharer(backend.engine, 'f1', 'mikko@example.fi', 'manage');
    seedSharer(backend.engine, 'f1', 'vera@example.fi', 'view');
    db().insert('crop_observations', [
      { id: 'o-olli', field_id: 'f1', author_id: olli.id, kind: 'weed', observed_on: '2024-06-02', note: 'Ohdake', photos: ['f1/o-olli/close.jpg'] },
      { id: 'o-anna', field_id: 'f1', author_id: me.id, kind: 'weed', observed_on: '2024-06-01', note: 'Härmä', photos: ['f1/o-anna/close.jpg'] },
    ]);
    db().insert('observation_identifications', [{ observation_id: 'o-olli', status: 'none' }]);
    backend.engine.storage.put('observations', 'f1/o-olli/close.jpg', CLOSE, 'image/jpeg', olli.id);
    backend.engine.storage.put('observations', 'f1/o-anna/close.jpg', CLOSE, 'image/jpeg', me.id);
  });

  it.each<[string, string[], string]>([
    ['a user who only views the field', [], 'vera@example.fi'],
    ['a worker', ['o-anna'], 'anna@example.fi'],
    ['a manager of its work', ['o-olli', 'o-anna'], 'mikko@example.fi'],
    ["the field's owner", ['o-olli', 'o-anna'], 'olli@example.fi'],
  ])('%s lists %j, with their photos', async (_name, ids, email) => {
    await backend.signIn(email);
    const list = await listObservations('f1');
    expect(list.map((o) => o.id)).toEqual(ids);
    for (const o of list) expect(o.photos.map((p) => p.url)).toEqual([expect.any(String)]);
  });

  it.each<[string, 'refused' | 'allowed', string]>([
    ['a user who only views the field', 'refused', 'vera@example.fi'],
    ['another worker', 'refused', 'anna@example.fi'],
    ['a manager of its work', 'allowed', 'mikko@example.fi'],
    ['its author', 'allowed', 'olli@example.fi'],
  ])("the owner's observation photo read by %s is %s, and so is asking for its identification", async (_name, outcome, email) => {
    await backend.signIn(email);
    const { error } = await (await appClient()).storage.from('observations').createSignedUrl('f1/o-olli/close.jpg', 60);
    expect(error === null).toBe(outcome === 'allowed');
    const asked = identifyObservation('o-olli');
    if (outcome === 'allowed') await expect(asked).resolves.toBeUndefined();
    else await expect(asked).rejects.toEqual(new ApiError('Havaintoa ei löytynyt.'));
  });

  it.each<[string, 'refused' | 'allowed', string, string]>([
    ["a worker's overwriting and removing the owner's photo", 'refused', 'anna@example.fi', 'f1/o-olli/close.jpg'],
    ["a manager's, of a worker's photo", 'refused', 'mikko@example.fi', 'f1/o-anna/close.jpg'],
    ["a worker's, of his own photo", 'allowed', 'anna@example.fi', 'f1/o-anna/close.jpg'],
    ["the field owner's, of a worker's photo", 'allowed', 'olli@example.fi', 'f1/o-anna/close.jpg'],
  ])('%s is %s', async (_name, outcome, email, path) => {
    const allowed = outcome === 'allowed';
    await backend.signIn(email);
    const bucket = (await appClient()).storage.from('observations');
    const overwrite = await bucket.upload(path, OVERVIEW, { upsert: true, contentType: 'image/jpeg' });
    expect(overwrite.error === null).toBe(allowed);
    expect(Array.from(backend.engine.storage.get('observations', path)!)).toEqual(Array.from(allowed ? OVERVIEW : CLOSE));
    const removed = await bucket.remove([path]);
    expect(removed.data?.map((o) => o.name)).toEqual(allowed ? [path] : []);
    expect(stored().includes(path)).toBe(!allowed);
  });
});

describe('identifyObservation', () => {
  beforeEach(() => {
    db().insert('crop_observations', [{ id: 'o1', field_id: 'f1', author_id: me.id, kind: 'weed', observed_on: '2024-06-01', note: 'x' }]);
  });

  it('asks the identify function', async () => {
    await identifyObservation('o1');
    expect(db().rows('observation_identifications')).toMatchObject([{ observation_id: 'o1', status: 'none' }]);
  });

  it.each<[string, object, string]>([
    ['its own error text', {}, 'Havaintoa ei löytynyt.'],
    ['a fixed text without one', { fn: 'identify', error: { status: 500, body: 'oops' } }, 'Tunnistus ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.'],
    ['a fixed text offline, without the offline mark', { fn: 'identify', offline: true }, 'Tunnistus ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.'],
  ])('fails with %s', async (_name, fault, message) => {
    if (Object.keys(fault).length) backend.engine.faults.add(fault);
    await expect(identifyObservation(Object.keys(fault).length ? 'o1' : 'missing')).rejects.toEqual(new ApiError(message));
    expect(seemsOffline()).toBe(false);
  });
});

describe('rain', () => {
  it.each<[string, string, string | number]>([
    ['2024-05-07', '500', 500],
    ['2024-05-07', '2,5', 2.5],
    ['2024-05-07', '0', 0],
    ['2024-05-07', '500,1', 'Tarkista sademäärä.'],
    ['2024-05-07', ' ', 'Anna sademäärä.'],
    ['2024-05-07', '-1', 'Tarkista sademäärä.'],
    ['7.5.2024', '3', 'Anna päivä muodossa VVVV-KK-PP.'],
  ])('rainRow(%s, %j)', (day, mm, expected) => {
    if (typeof expected === 'number') {
      expect(rainRow('r1', 'f1', day, mm)).toEqual({ id: 'r1', field_id: 'f1', measured_on: day, mm: expected });
    } else {
      expect(() => rainRow('r1', 'f1', day, mm)).toThrow(new ApiError(expected));
    }
  });

  it('stores a reading sent twice once', async () => {
    const row = rainRow('r1', 'f1', '2024-05-07', '2,5');
    await sendRain(row);
    await expect(sendRain(row)).resolves.toBeUndefined();
    expect(db().rows('rain_measurements')).toMatchObject([{ id: 'r1', mm: 2.5, author_id: me.id }]);
  });

  it('lists the 30 newest days with the author', async () => {
    db().insert(
      'rain_measurements',
      Array.from({ length: 40 }, (_, i) => ({
        id: `r${i}`,
        field_id: 'f1',
        author_id: i === 38 ? 'gone' : me.id,
        measured_on: addDays('2024-04-01', i),
        mm: String(i / 2),
      })),
    );
    const list = await listRain('f1');
    expect(list).toHaveLength(30);
    expect(list[0]).toMatchObject({ measured_on: '2024-05-10', mm: 19.5, author: 'anna', note: null });
    expect(list[1].author).toBe('Poistettu käyttäjä');
    expect(list[29].measured_on).toBe('2024-04-11');
  });

  it('deletes a reading, and a missing one without an error', async () => {
    await sendRain(rainRow('r1', 'f1', '2024-05-07', '1'));
    await deleteRain('r1');
    await expect(deleteRain('r1')).resolves.toBeUndefined();
    expect(db().rows('rain_measurements')).toHaveLength(0);
  });
});
