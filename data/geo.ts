/*
 * Projection onto ETRS-TM35FIN (EPSG:3067), parcel ids in pasted text, and fitting field
 * outlines into a drawing area. Pure arithmetic; nothing here fails on ordinary input.
 */

/** [easting, northing] in metres, EPSG:3067. */
export type MapPoint = [number, number];

/** [minE, minN, maxE, maxN] in metres, EPSG:3067. */
export type MapBox = [number, number, number, number];

/** GeoJSON polygon coordinates: rings of [longitude, latitude], the outer ring first. */
export type Polygon = number[][][];

// GRS80 and the TM35FIN zone.
const A_AXIS = 6378137;
const F = 1 / 298.257222101;
const N = F / (2 - F);
const E2 = F * (2 - F);
const E = Math.sqrt(E2);
const LAMBDA0 = (27 * Math.PI) / 180;
const K0 = 0.9996;
const FALSE_EASTING = 500000;

const N2 = N * N;
const N3 = N2 * N;
const N4 = N3 * N;
const RECTIFYING_RADIUS = (A_AXIS / (1 + N)) * (1 + N2 / 4 + N4 / 64);
const ALPHA = [
  N / 2 - (2 * N2) / 3 + (5 * N3) / 16 + (41 * N4) / 180,
  (13 * N2) / 48 - (3 * N3) / 5 + (557 * N4) / 1440,
  (61 * N3) / 240 - (103 * N4) / 140,
  (49561 * N4) / 161280,
];

/** WGS84 [longitude, latitude] in degrees → EPSG:3067, by the Krüger series of the fourth order. */
export function toTm35fin(point: readonly number[]): MapPoint {
  const phi = (point[1] * Math.PI) / 180;
  const lambda = (point[0] * Math.PI) / 180;
  const q = Math.asinh(Math.tan(phi)) - E * Math.atanh(E * Math.sin(phi));
  const beta = Math.atan(Math.sinh(q));
  const etaP = Math.atanh(Math.cos(beta) * Math.sin(lambda - LAMBDA0));
  const xiP = Math.asin(Math.sin(beta) * Math.cosh(etaP));
  // The series' terms sin(2jξ')cosh(2jη') and cos(2jξ')sinh(2jη') are the parts of sin(2jζ) for
  // ζ = ξ' + iη', taken by the recurrence sin((j+1)θ) = 2cos θ sin(jθ) − sin((j−1)θ) from the four
  // functions of the first term alone: a large farm's thousands of points are projected at once.
  const s2 = Math.sin(2 * xiP);
  const c2 = Math.cos(2 * xiP);
  const sh2 = Math.sinh(2 * etaP);
  const ch2 = Math.cosh(2 * etaP);
  // 2cos(2ζ) = 2(c2·ch2 − i s2·sh2)
  const twoCosRe = 2 * c2 * ch2;
  const twoCosIm = -2 * s2 * sh2;
  let prevRe = 0;
  let prevIm = 0;
  let re = s2 * ch2;
  let im = c2 * sh2;
  let xi = xiP;
  let eta = etaP;
  for (let j = 0; j < 4; j++) {
    xi += ALPHA[j] * re;
    eta += ALPHA[j] * im;
    const nextRe = twoCosRe * re - twoCosIm * im - prevRe;
    const nextIm = twoCosRe * im + twoCosIm * re - prevIm;
    prevRe = re;
    prevIm = im;
    re = nextRe;
    im = nextIm;
  }
  return [K0 * RECTIFYING_RADIUS * eta + FALSE_EASTING, K0 * RECTIFYING_RADIUS * xi];
}

export interface ParsedParcelIds {
  /** Unique 10-digit ids in the order of their first appearance. */
  ids: string[];
  /** Pieces that gave no id, trimmed, in order, repeats kept. */
  invalid: string[];
}

export function parseParcelIds(text: string): ParsedParcelIds {
  const ids: string[] = [];
  const invalid: string[] = [];
  for (const raw of text.split(/[\n,;\t]+/)) {
    const piece = raw.trim();
    if (!piece) continue;
    const digits = piece.replace(/[\s-]/g, '');
    // A piece of separators alone has nothing left and is no id.
    if (digits.length > 0 && digits.length % 10 === 0 && /^[0-9]+$/.test(digits)) {
      for (let i = 0; i < digits.length; i += 10) {
        const id = digits.slice(i, i + 10);
        if (!ids.includes(id)) ids.push(id);
      }
    } else {
      invalid.push(piece);
    }
  }
  return { ids, invalid };
}

export interface ShapeInput {
  key: string;
  polygon: Polygon | null | undefined;
}

export interface PlacedShape {
  key: string;
  /** Path text, e.g. "M10.0 20.5L30.2 40.0Z". */
  d: string;
  /** Label point in pixels. */
  x: number;
  y: number;
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShapeFrame {
  /** The ground that the whole drawing area covers. */
  box: MapBox;
  toScreen(box: MapBox): ScreenRect;
}

export interface PlacedShapes {
  placed: PlacedShape[];
  frame: ShapeFrame | null;
}

const MIN_SPAN_M = 200;

export function placeShapes(
  shapes: readonly ShapeInput[],
  width: number,
  height: number,
  margin = 16,
): PlacedShapes {
  const projected: { key: string; points: MapPoint[] }[] = [];
  for (const shape of shapes) {
    const ring = shape.polygon?.[0];
    if (!ring || ring.length === 0) continue;
    projected.push({ key: shape.key, points: ring.map((p) => toTm35fin(p)) });
  }
  if (projected.length === 0) return { placed: [], frame: null };

  let minE = Infinity;
  let minN = Infinity;
  let maxE = -Infinity;
  let maxN = -Infinity;
  for (const { points } of projected) {
    for (const [e, n] of points) {
      if (e < minE) minE = e;
      if (e > maxE) maxE = e;
      if (n < minN) minN = n;
      if (n > maxN) maxN = n;
    }
  }
  const spanE = Math.max(MIN_SPAN_M, maxE - minE);
  const spanN = Math.max(MIN_SPAN_M, maxN - minN);
  const s = Math.min((width - 2 * margin) / spanE, (height - 2 * margin) / spanN);
  const left = (minE + maxE) / 2 - width / (2 * s);
  const top = (minN + maxN) / 2 + height / (2 * s);

  const placed = projected.map(({ key, points }) => {
    let d = '';
    let sumX = 0;
    let sumY = 0;
    points.forEach(([e, n], i) => {
      const x = (e - left) * s;
      const y = (top - n) * s;
      sumX += x;
      sumY += y;
      d += `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`;
    });
    return { key, d: `${d}Z`, x: sumX / points.length, y: sumY / points.length };
  });

  const frame: ShapeFrame = {
    box: [left, top - height / s, left + width / s, top],
    toScreen: ([bMinE, bMinN, bMaxE, bMaxN]) => ({
      x: (bMinE - left) * s,
      y: (top - bMaxN) * s,
      width: (bMaxE - bMinE) * s,
      height: (bMaxN - bMinN) * s,
    }),
  };
  return { placed, frame };
}
