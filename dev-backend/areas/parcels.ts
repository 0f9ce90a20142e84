/*
 * The "parcel" and "basemap" functions. Parcels come from a small fixture of register
 * parcels (Loimaa and Seinäjoki); the basemap answers drawn images for any box.
 */
import type { Engine } from '../engine';
import { fnReply } from '../engine';

export const PARCEL_YEAR = 2025;

interface FixtureParcel {
  id: string;
  lon: number;
  lat: number;
  /** Width and height in metres. */
  size: [number, number];
  area: number | null;
  organic: boolean;
  crops: { number: string | null; code: string; crop: string; area: number | null }[];
  /** Corners as fractions of the size from the centre (east, north); a rectangle without. */
  shape?: [number, number][];
  /** Degrees the shape is turned anticlockwise. */
  turn?: number;
}

// Outlines of the kind the register holds: skewed, cut by ditches and roads.
const SKEWED: [number, number][] = [[-0.5, -0.5], [0.5, -0.42], [0.46, 0.5], [-0.38, 0.46]];
const SIX: [number, number][] = [[-0.5, -0.3], [-0.1, -0.5], [0.5, -0.45], [0.5, 0.35], [0.1, 0.5], [-0.45, 0.4]];
const ELL: [number, number][] = [[-0.5, -0.5], [0.5, -0.5], [0.5, 0.05], [0.05, 0.05], [0.0, 0.5], [-0.5, 0.5]];
const RIVER: [number, number][] = [[-0.5, -0.5], [0.5, -0.5], [0.48, -0.1], [0.3, 0.2], [0.1, 0.5], [-0.2, 0.42], [-0.5, 0.5]];
const WEDGE: [number, number][] = [[-0.5, -0.45], [0.2, -0.5], [0.5, -0.1], [0.42, 0.5], [-0.2, 0.42], [-0.5, 0.1]];

const FIXTURE: FixtureParcel[] = [
  {
    id: '7430020447',
    lon: 23.0512,
    lat: 60.8493,
    size: [320, 220],
    shape: SKEWED,
    turn: 8,
    area: 6.84,
    organic: false,
    crops: [{ number: '1', code: '1400', crop: 'Kaura', area: 6.84 }],
  },
  {
    id: '7430020345',
    lon: 23.0581,
    lat: 60.8502,
    size: [260, 180],
    shape: RIVER,
    turn: -12,
    area: 4.12,
    organic: false,
    crops: [
      { number: '1', code: '1310', crop: 'Mallasohra', area: 3.5 },
      { number: '2', code: '6720', crop: 'Viherlannoitusnurmi', area: 0.62 },
    ],
  },
  {
    id: '7430021152',
    lon: 23.0447,
    lat: 60.8531,
    size: [200, 160],
    shape: SIX,
    turn: 20,
    area: 2.95,
    organic: true,
    crops: [{ number: '1', code: '5101', crop: 'Kevätrypsi', area: 2.95 }],
  },
  {
    id: '7430021263',
    lon: 23.0629,
    lat: 60.8468,
    size: [150, 120],
    shape: WEDGE,
    area: 1.6,
    organic: false,
    crops: [],
  },
  {
    // The register gives no area for this one.
    id: '7430021374',
    lon: 23.0553,
    lat: 60.8447,
    size: [120, 100],
    area: null,
    organic: false,
    crops: [{ number: null, code: '1110', crop: 'Syysvehnä', area: null }],
  },
  {
    id: '7430022011',
    lon: 23.0425,
    lat: 60.8478,
    size: [300, 200],
    shape: ELL,
    turn: 5,
    area: 5.61,
    organic: false,
    crops: [{ number: '1', code: '1230', crop: 'Kevätvehnä', area: 5.61 }],
  },
  {
    id: '7430022122',
    lon: 23.049,
    lat: 60.856,
    size: [240, 260],
    shape: SIX,
    turn: -6,
    area: 5.9,
    organic: false,
    crops: [{ number: '1', code: '1310', crop: 'Rehuohra', area: 5.9 }],
  },
  {
    id: '7430022233',
    lon: 23.06,
    lat: 60.8545,
    size: [280, 170],
    shape: SKEWED,
    turn: 14,
    area: 4.5,
    organic: false,
    crops: [{ number: '1', code: '2120', crop: 'Herne', area: 4.5 }],
  },
  {
    id: '7430022344',
    lon: 23.068,
    lat: 60.851,
    size: [220, 200],
    shape: WEDGE,
    turn: -18,
    area: 4.1,
    organic: false,
    crops: [{ number: '1', code: '6110', crop: 'Timotei-nurmi', area: 4.1 }],
  },
  {
    id: '7430022455',
    lon: 23.0385,
    lat: 60.8525,
    size: [180, 150],
    shape: RIVER,
    turn: 30,
    area: 2.4,
    organic: false,
    crops: [{ number: '1', code: '1400', crop: 'Kaura', area: 2.4 }],
  },
  {
    id: '7430022566',
    lon: 23.066,
    lat: 60.843,
    size: [260, 140],
    shape: SKEWED,
    turn: -4,
    area: 3.3,
    organic: false,
    crops: [{ number: '1', code: '1120', crop: 'Syysruis', area: 3.3 }],
  },
  {
    id: '7430022677',
    lon: 23.05,
    lat: 60.842,
    size: [200, 120],
    shape: SIX,
    turn: 10,
    area: 2.2,
    organic: false,
    crops: [{ number: '1', code: '4400', crop: 'Kumina', area: 2.2 }],
  },
  {
    id: '7430022788',
    lon: 23.0722,
    lat: 60.8463,
    size: [240, 180],
    shape: ELL,
    turn: 25,
    area: 4.2,
    organic: false,
    crops: [{ number: '1', code: '1310', crop: 'Mallasohra', area: 4.2 }],
  },
  {
    id: '7430019928',
    lon: 22.8432,
    lat: 62.7903,
    size: [400, 250],
    area: 9.7,
    organic: false,
    crops: [{ number: '1', code: '1230', crop: 'Kevätvehnä', area: 9.7 }],
  },
];

const SOURCE = { name: 'Ruokavirasto, peltolohkorekisteri (INSPIRE)' };
const SOURCE_UPDATED = '15.3.2025';
const NEAR_RADIUS_M = 2500;
const NEAR_LIMIT = 200;

function metresPerDegree(lat: number): [number, number] {
  return [111320 * Math.cos((lat * Math.PI) / 180), 111132];
}

function parcelRecord(p: FixtureParcel) {
  const [mLon, mLat] = metresPerDegree(p.lat);
  const corners = p.shape ?? [[-0.5, -0.5], [0.5, -0.5], [0.5, 0.5], [-0.5, 0.5]];
  const turn = ((p.turn ?? 0) * Math.PI) / 180;
  const points = corners.map(([fe, fn]) => {
    const e = fe * p.size[0];
    const n = fn * p.size[1];
    const east = e * Math.cos(turn) - n * Math.sin(turn);
    const north = e * Math.sin(turn) + n * Math.cos(turn);
    return [p.lon + east / mLon, p.lat + north / mLat];
  });
  const ring = [...points, points[0]].map(([lon, lat]) => [Number(lon.toFixed(6)), Number(lat.toFixed(6))]);
  return {
    id: p.id,
    year: PARCEL_YEAR,
    area: p.area,
    organic: p.organic,
    crops: p.crops.map((c) => ({ ...c })),
    polygon: [ring],
    source: { ...SOURCE },
    sourceUpdated: SOURCE_UPDATED,
  };
}

/** A register parcel of the fixture as the function answers it, for demo data. */
export function fixtureParcel(id: string): ReturnType<typeof parcelRecord> | null {
  const parcel = byId(id);
  return parcel ? parcelRecord(parcel) : null;
}

function distance(a: FixtureParcel, b: FixtureParcel): number {
  const [mLon, mLat] = metresPerDegree((a.lat + b.lat) / 2);
  return Math.hypot((a.lon - b.lon) * mLon, (a.lat - b.lat) * mLat);
}

const isId = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9]{10}$/.test(value);

const byId = (id: string) => FIXTURE.find((p) => p.id === id);

export interface ParcelSwitches {
  /** The basemap answers 503 while false. */
  basemapOn: boolean;
}

const switches = new WeakMap<Engine, ParcelSwitches>();

/** This engine's switches; the basemap starts on unless KORVO_BASEMAP=off. */
export function parcelSwitches(engine: Engine): ParcelSwitches {
  let s = switches.get(engine);
  if (!s) {
    s = { basemapOn: process.env.KORVO_BASEMAP !== 'off' };
    switches.set(engine, s);
  }
  return s;
}

function tileImage(box: number[], layer: string): string {
  const fill = layer === 'taustakartta' ? '#d9d4c3' : '#4a5a35';
  const line = layer === 'taustakartta' ? '#b8b09a' : '#3b4a2a';
  const label = `${Math.round(box[0])} ${Math.round(box[1])}`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">` +
    `<rect width="256" height="256" fill="${fill}"/>` +
    `<path d="M0 128H256M128 0V256" stroke="${line}" stroke-width="2"/>` +
    `<text x="6" y="18" font-size="12" fill="${line}">${label}</text></svg>`;
  // Base64, so that no image view encodes the markup a second time.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export function install(engine: Engine): void {
  parcelSwitches(engine);

  engine.defineFunction('parcel', (body) => {
    if (isId(body?.id)) {
      const parcel = byId(body.id);
      if (!parcel) {
        return fnReply(404, {
          error: `Peruslohkoa ${body.id} ei löytynyt vuoden ${PARCEL_YEAR} aineistosta.`,
        });
      }
      return parcelRecord(parcel);
    }
    if (Array.isArray(body?.ids)) {
      if (!body.ids.every(isId)) return fnReply(400, { error: 'Peruslohkotunnus on 10 numeroa.' });
      const ids = Array.from(new Set<string>(body.ids));
      const found = ids.map(byId).filter((p): p is FixtureParcel => !!p);
      return {
        parcels: found.map(parcelRecord),
        missing: ids.filter((id) => !byId(id)),
        year: PARCEL_YEAR,
      };
    }
    if (isId(body?.near)) {
      const centre = byId(body.near);
      if (!centre) {
        return fnReply(404, {
          error: `Peruslohkoa ${body.near} ei löytynyt vuoden ${PARCEL_YEAR} aineistosta.`,
        });
      }
      const near = FIXTURE.filter((p) => distance(centre, p) <= NEAR_RADIUS_M)
        .sort((a, b) => distance(centre, a) - distance(centre, b))
        .slice(0, NEAR_LIMIT);
      return { parcels: near.map(parcelRecord) };
    }
    return fnReply(400, { error: 'Anna peruslohkotunnus.' });
  });

  engine.defineFunction('basemap', (body) => {
    if (!parcelSwitches(engine).basemapOn) {
      return fnReply(503, { error: 'Taustakarttapalvelu ei ole käytössä.' });
    }
    const box = body?.box;
    const width = Number(body?.width);
    const layer = body?.layer ?? 'ortokuva';
    const boxOk =
      Array.isArray(box) &&
      box.length === 4 &&
      box.every((n: unknown) => typeof n === 'number' && Number.isFinite(n)) &&
      box[0] < box[2] &&
      box[1] < box[3];
    if (!boxOk) return fnReply(400, { error: 'Karttarajaus on virheellinen.' });
    if (!Number.isFinite(width) || width < 1 || width > 4096) {
      return fnReply(400, { error: 'Kuvan leveys on virheellinen.' });
    }
    if (layer !== 'ortokuva' && layer !== 'taustakartta') {
      return fnReply(400, { error: 'Tuntematon karttataso.' });
    }
    // Wide requests (the radar) get one image; others a 2 × 2 grid when the box is large.
    const split = body?.wide !== true && width > 512 ? 2 : 1;
    const [minE, minN, maxE, maxN] = box as number[];
    const stepE = (maxE - minE) / split;
    const stepN = (maxN - minN) / split;
    const tiles = [];
    for (let row = 0; row < split; row++) {
      for (let col = 0; col < split; col++) {
        const tileBox = [
          minE + col * stepE,
          minN + row * stepN,
          minE + (col + 1) * stepE,
          minN + (row + 1) * stepN,
        ];
        tiles.push({ box: tileBox, src: tileImage(tileBox, layer) });
      }
    }
    return {
      tiles,
      attribution: layer === 'taustakartta' ? '© Maanmittauslaitos, taustakartta' : '© Maanmittauslaitos, ortokuva',
    };
  });
}
