/*
 * A boundary's outer ring flattened around its mean latitude and fitted into the
 * 340 × 220 middle of a 380 × 260 drawing box. No projection service needed.
 */
import { polygonRings } from './mapShapes';

export const OUTLINE_BOX = { width: 380, height: 260 } as const;
const AREA = { width: 340, height: 220, margin: 20 } as const;

/** The outline's path, or null when the outer ring has no readable point. */
export function outlinePath(polygon: unknown): string | null {
  const ring = polygonRings(polygon)[0];
  if (!ring || ring.length === 0) return null;
  const meanLat = ring.reduce((sum, p) => sum + p[1], 0) / ring.length;
  const k = Math.cos((meanLat * Math.PI) / 180);
  const points = ring.map((p) => [p[0] * k, -p[1]]);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const rangeX = maxX - minX;
  const rangeY = maxY - minY;
  const s = Math.min(AREA.width / (rangeX || 1), AREA.height / (rangeY || 1));
  const ox = AREA.margin + (AREA.width - rangeX * s) / 2;
  const oy = AREA.margin + (AREA.height - rangeY * s) / 2;
  const body = points
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${(ox + (x - minX) * s).toFixed(1)} ${(oy + (y - minY) * s).toFixed(1)}`)
    .join('');
  return `${body}Z`;
}
