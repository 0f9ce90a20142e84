import { parcelSwitches } from '../dev-backend/areas/parcels';
import { seedFarm, withStandIn } from '../jest/backend';
import { ApiError, seemsOffline } from './errors';
import type { MapBox } from './geo';
import {
  basemapTiles,
  importParcels,
  lookupParcel,
  lookupParcels,
  nearbyParcels,
  type Parcel,
  type ParcelPick,
} from './parcels';

const backend = withStandIn();
const db = () => backend.engine.db;

const PARCEL_FAILED = 'Lohkotietoja ei saatu. Tarkista verkkoyhteys ja yritä uudelleen.';

let me: { id: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
  seedFarm(backend.engine, me.id, { id: 'farm-anna', name: 'Annan tila', fields: [] });
});

function requestsTo(path: string) {
  return backend.engine.requests.filter((r) => r.path.includes(path));
}

describe('parcel lookups', () => {
  it('sends the bare ten digits of a typed id and gives the parcel', async () => {
    const parcel = await lookupParcel(' 743-002 0447 ');
    expect(requestsTo('/functions/v1/parcel').map((r) => r.body)).toEqual([{ id: '7430020447' }]);
    expect(parcel).toMatchObject({ id: '7430020447', year: 2025, area: 6.84, organic: false });
    expect(parcel.crops[0]).toEqual({ number: '1', code: '1400', crop: 'Kaura', area: 6.84 });
    expect(parcel.polygon[0].length).toBeGreaterThanOrEqual(4);
  });

  it.each(['74300204471', '743002044x', ''])('refuses %j before any request', async (text) => {
    await expect(lookupParcel(text)).rejects.toEqual(new ApiError('Peruslohkotunnus on 10 numeroa.'));
    expect(requestsTo('/functions/v1/parcel')).toHaveLength(0);
  });

  it("shows the function's own text for an id the register does not know", async () => {
    await expect(lookupParcel('1111111111')).rejects.toEqual(
      new ApiError('Peruslohkoa 1111111111 ei löytynyt vuoden 2025 aineistosta.'),
    );
  });

  it.each<[string, { status: number; body: unknown }, string]>([
    ['a JSON error text', { status: 500, body: { error: 'Rekisteri ei vastaa.' } }, 'Rekisteri ei vastaa.'],
    ['an empty error text', { status: 500, body: { error: '' } }, PARCEL_FAILED],
    ['no error text', { status: 502, body: { message: 'Bad gateway' } }, PARCEL_FAILED],
    ['no body', { status: 500, body: undefined }, PARCEL_FAILED],
  ])('fails with %s', async (_name, error, text) => {
    backend.engine.faults.add({ fn: 'parcel', error });
    await expect(lookupParcels(['7430020447'])).rejects.toEqual(new ApiError(text));
  });

  it('fails with the fixed text offline, without the offline mark', async () => {
    backend.engine.faults.offline = true;
    await expect(nearbyParcels('7430020447')).rejects.toEqual(new ApiError(PARCEL_FAILED));
    expect(seemsOffline()).toBe(false);
  });

  it('gives found and missing ids for a list, and the parcels near one', async () => {
    const answer = await lookupParcels(['7430020447', '1111111111']);
    expect(answer.parcels.map((p) => p.id)).toEqual(['7430020447']);
    expect(answer).toMatchObject({ missing: ['1111111111'], year: 2025 });
    const near = await nearbyParcels('7430020447');
    expect(near.parcels.map((p) => p.id)).toContain('7430020345');
    expect(near.parcels.map((p) => p.id)).not.toContain('7430019928');
  });
});

function parcel(id: string, change: Partial<Parcel> = {}): Parcel {
  return {
    id,
    year: 2025,
    area: 1.5,
    organic: false,
    crops: [{ number: '1', code: '1400', crop: 'Kaura', area: 1.5 }],
    polygon: [[[23, 60.8], [23.001, 60.8], [23.001, 60.801], [23, 60.8]]],
    source: { name: 'Ruokavirasto' },
    ...change,
  };
}

const picks = (n: number, from = 7430100000): ParcelPick[] =>
  Array.from({ length: n }, (_, i) => ({ parcel: parcel(String(from + i)), name: '' }));

const insertBodies = () =>
  requestsTo('/rest/v1/fields')
    .filter((r) => r.method === 'POST')
    .map((r) => r.body as object[]);

describe('importParcels', () => {
  it('sends 120 picks in chunks of 50, 50 and 20', async () => {
    const all = picks(120);
    const result = await importParcels('farm-anna', all);
    expect(insertBodies().map((rows) => rows.length)).toEqual([50, 50, 20]);
    expect(result).toEqual({ saved: all.map((p) => p.parcel.id), failed: [] });
    expect(db().rows('fields')).toHaveLength(120);
  });

  it('stores a refused chunk row by row and names the duplicate', async () => {
    const all = picks(50);
    const taken = all[10].parcel.id;
    db().insert('fields', { farm_id: 'farm-anna', name: 'Vanha', area_ha: 1, parcel_id: taken });
    const result = await importParcels('farm-anna', all);
    const bodies = insertBodies();
    expect(bodies.map((rows) => rows.length)).toEqual([50, ...Array(50).fill(1)]);
    expect(result.failed).toEqual([{ id: taken, reason: 'on jo tilallasi' }]);
    expect(result.saved).toEqual(all.map((p) => p.parcel.id).filter((id) => id !== taken));
    expect(db().rows('fields')).toHaveLength(50);
  });

  it('says every parcel of a chunk whose answer was lost was stored, and stores none twice', async () => {
    const all = picks(50);
    backend.engine.faults.add({ table: 'fields', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' } });
    const result = await importParcels('farm-anna', all);
    expect(result).toEqual({ saved: all.map((p) => p.parcel.id), failed: [] });
    expect(db().rows('fields').map((f) => f.parcel_id).sort()).toEqual(all.map((p) => p.parcel.id).sort());
  });

  it('tells a row whose own answer was lost, stored, from one already on the farm', async () => {
    const [stored, taken] = picks(2);
    db().insert('fields', { farm_id: 'farm-anna', name: 'Vanha', area_ha: 1, parcel_id: taken.parcel.id });
    // The chunk is refused for the taken parcel, and the first single row's answer is lost too.
    backend.engine.faults.add({ table: 'fields', method: 'POST', times: 2, pageAfter: { status: 502, body: 'Bad Gateway' } });
    const result = await importParcels('farm-anna', [stored, taken]);
    expect(result).toEqual({ saved: [stored.parcel.id], failed: [{ id: taken.parcel.id, reason: 'on jo tilallasi' }] });
  });

  it('skips parcels without an area and sends no request for a chunk of them alone', async () => {
    const none = [
      { parcel: parcel('7430000001', { area: null }), name: '' },
      { parcel: parcel('7430000002', { area: 0 }), name: '' },
      { parcel: parcel('7430000003', { area: -1 }), name: '' },
    ];
    expect(await importParcels('farm-anna', none)).toEqual({
      saved: [],
      failed: none.map((p) => ({ id: p.parcel.id, reason: 'pinta-ala puuttuu aineistosta' })),
    });
    expect(insertBodies()).toHaveLength(0);
  });

  it('writes each row from its parcel and typed name', async () => {
    const polygon = [[[23.1, 60.9], [23.2, 60.9], [23.2, 61], [23.1, 60.9]]];
    await importParcels('farm-anna', [
      { parcel: parcel('7430000001', { polygon, year: 2024, area: 20000 }), name: '   ' },
      { parcel: parcel('7430000002', { crops: [] }), name: ` ${'N'.repeat(70)} ` },
      { parcel: parcel('7430000003'), name: `${'M'.repeat(59)}🌾` },
    ]);
    expect(insertBodies()[0]).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        farm_id: 'farm-anna',
        name: 'Lohko 7430000001',
        area_ha: 20000,
        crop: 'Kaura',
        parcel_id: '7430000001',
        parcel_year: 2024,
        geometry: polygon,
      },
      expect.objectContaining({ name: 'N'.repeat(60), crop: null }),
      expect.objectContaining({ name: 'M'.repeat(59) }),
    ]);
  });

  it.each<[string, () => void]>([
    ['a backend error', () => backend.engine.faults.add({ table: 'fields', error: { status: 500, body: { code: 'XX000', message: 'rikki' } } })],
    ['no network', () => (backend.engine.faults.offline = true)],
  ])('reports every row "ei tallennettu" after %s, never failing as a whole', async (_name, fault) => {
    fault();
    const all = picks(3);
    expect(await importParcels('farm-anna', all)).toEqual({
      saved: [],
      failed: all.map((p) => ({ id: p.parcel.id, reason: 'ei tallennettu' })),
    });
    expect(seemsOffline()).toBe(false);
  });

  it('reports rows of a farm the user does not own "ei tallennettu"', async () => {
    expect((await importParcels('farm-other', picks(2))).failed.map((f) => f.reason)).toEqual([
      'ei tallennettu',
      'ei tallennettu',
    ]);
  });
});

describe('basemapTiles', () => {
  const box: MapBox = [380000, 6670000, 390000, 6680000];

  it('sends only the options given and gives the tiles', async () => {
    const tiles = await basemapTiles(box, 400);
    expect(tiles?.tiles).toEqual([{ box, src: expect.stringMatching(/^data:image\//) }]);
    expect(tiles?.attribution).toContain('Maanmittauslaitos');
    await basemapTiles(box, 800, { layer: 'taustakartta', wide: true });
    expect(requestsTo('/functions/v1/basemap').map((r) => r.body)).toEqual([
      { box, width: 400 },
      { box, width: 800, layer: 'taustakartta', wide: true },
    ]);
  });

  it('gives none when the service is switched off', async () => {
    parcelSwitches(backend.engine).basemapOn = false;
    try {
      expect(await basemapTiles(box, 400)).toBeNull();
    } finally {
      parcelSwitches(backend.engine).basemapOn = true;
    }
  });

  it.each<[string, { status: number; body: unknown } | null, MapBox, string]>([
    ["the function's own text", null, [5, 5, 1, 1], 'Karttarajaus on virheellinen.'],
    ['a JSON error of status 500', { status: 500, body: { error: 'Palvelu hidastelee.' } }, box, 'Palvelu hidastelee.'],
    ['status 500 without a body', { status: 500, body: undefined }, box, 'Ilmakuvaa ei saatu.'],
  ])('fails with %s', async (_name, error, asked, text) => {
    if (error) backend.engine.faults.add({ fn: 'basemap', error });
    await expect(basemapTiles(asked, 400)).rejects.toEqual(new ApiError(text));
  });
});
