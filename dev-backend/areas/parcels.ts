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
}

const FIXTURE: FixtureParcel[] = [
  {
    id: '7430020447',
    lon: 23.0512,
    lat: 60.8493,
    size: [320, 220],
    area: 6.84,
    organic: false,
    crops: [{ number: '1', code: '1400', crop: 'Kaura', area: 6.84 }],
  },
  {
    id: '7430020345',
    lon: 23.0581,
    lat: 60.8502,
    size: [260, 180],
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
    area: 2.95,
    organic: true,
    crops: [{ number: '1', code: '5101', crop: 'Kevätrypsi', area: 2.95 }],
  },
  {
    id: '7430021263',
    lon: 23.0629,
    lat: 60.8468,
    size: [150, 120],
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
  const dLon = p.size[0] / 2 / mLon;
  const dLat = p.size[1] / 2 / mLat;
  const ring = [
    [p.lon - dLon, p.lat - dLat],
    [p.lon + dLon, p.lat - dLat],
    [p.lon + dLon, p.lat + dLat],
    [p.lon - dLon, p.lat + dLat],
    [p.lon - dLon, p.lat - dLat],
  ].map(([lon, lat]) => [Number(lon.toFixed(6)), Number(lat.toFixed(6))]);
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
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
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
