/*
 * Derives the radar's country outline from Natural Earth's 1:50 m boundaries (world-atlas):
 *   npx tsx scripts/finland-outline.ts > weather/radar/finlandOutline.ts
 * Mainland Finland only, at 0.01°, clockwise from the mouth of the Tornio river, simplified by
 * dropping the corner of least area until 219 corners remain inside the stated extent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { feature } from 'topojson-client';

const CORNERS = 219;
const START: [number, number] = [24.15, 65.81];
const EXTENT = { minLon: 20.62, maxLon: 31.53, minLat: 59.83, maxLat: 70.06 };

type Pt = [number, number];

// The countries file is a TopoJSON topology; feature() turns its countries into GeoJSON.
type Topology = Parameters<typeof feature>[0];
interface Countries {
  features: { properties?: { name?: string } | null; geometry: { type: string; coordinates: unknown } }[];
}

const topology = JSON.parse(
  readFileSync(join(__dirname, '..', 'node_modules', 'world-atlas', 'countries-50m.json'), 'utf8'),
) as Topology;
const countries = feature(topology, topology.objects.countries) as unknown as Countries;
const finland = countries.features.find((f) => f.properties?.name === 'Finland');
if (!finland || finland.geometry.type !== 'MultiPolygon') throw new Error('Finland not found');

const ringArea = (ring: Pt[]) =>
  ring.reduce((sum, p, i) => {
    const q = ring[(i + 1) % ring.length];
    return sum + (p[0] * q[1] - q[0] * p[1]);
  }, 0) / 2;

// The mainland is the polygon with the largest outer ring.
const mainland = (finland.geometry.coordinates as Pt[][][])
  .map((polygon) => polygon[0])
  .sort((a, b) => Math.abs(ringArea(b)) - Math.abs(ringArea(a)))[0];

const round = (n: number) => Math.round(n * 100) / 100;
let ring: Pt[] = [];
for (const [lon, lat] of mainland) {
  const p: Pt = [round(lon), round(lat)];
  const last = ring[ring.length - 1];
  if (!last || last[0] !== p[0] || last[1] !== p[1]) ring.push(p);
}
if (ring.length > 1 && ring[0][0] === ring[ring.length - 1][0] && ring[0][1] === ring[ring.length - 1][1]) ring.pop();
// Clockwise with north up is a negative shoelace area in lon/lat.
if (ringArea(ring) > 0) ring.reverse();
// Start at the corner nearest the river mouth, which is set to the mouth itself.
const nearest = ring.reduce((best, p, i) => {
  const d = (p[0] - START[0]) ** 2 + (p[1] - START[1]) ** 2;
  return d < best.d ? { i, d } : best;
}, { i: 0, d: Infinity }).i;
ring = [...ring.slice(nearest), ...ring.slice(0, nearest)];
ring[0] = [...START];

// No corner twice.
const seen = new Set<string>();
ring = ring.filter((p) => {
  const key = p.join(',');
  if (seen.has(key)) return false;
  seen.add(key);
  return true;
});

const inside = (p: Pt) =>
  p[0] >= EXTENT.minLon && p[0] <= EXTENT.maxLon && p[1] >= EXTENT.minLat && p[1] <= EXTENT.maxLat;

function triangle(a: Pt, b: Pt, c: Pt): number {
  return Math.abs((b[0] - a[0]) * (c[1] - a[1]) - (c[0] - a[0]) * (b[1] - a[1])) / 2;
}

while (ring.filter(inside).length > CORNERS) {
  let least = -1;
  let leastArea = Infinity;
  for (let i = 1; i < ring.length; i += 1) {
    const area = triangle(ring[i - 1], ring[i], ring[(i + 1) % ring.length]);
    if (area < leastArea) {
      leastArea = area;
      least = i;
    }
  }
  ring.splice(least, 1);
}
ring = ring.filter(inside);
if (ring.length !== CORNERS) throw new Error(`got ${ring.length} corners`);
if (ringArea(ring) > 0) throw new Error('not clockwise');

const closed = [...ring, ring[0]];
const body = closed.map(([lon, lat]) => `    [${lon}, ${lat}],`).join('\n');
process.stdout.write(`/* Mainland Finland from Natural Earth's boundaries, simplified (scripts/finland-outline.ts). */
// prettier-ignore
export const FINLAND_OUTLINE: readonly (readonly [number, number])[][] = [
  [
${body}
  ],
];
`);
