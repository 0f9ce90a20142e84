/*
 * What the farm map draws for a view: fields projected once, then mapped to screen paths or
 * dots, with their looks, names, the transform that carries a drawn layer to another view,
 * and the basemap's layer and width. Pure; bad geometry gives nothing, never an exception.
 */
import { toTm35fin, type MapPoint } from '../data/geo';
import type { BasemapLayer } from '../data/parcels';
import { Colors } from '../ui/theme';
import { dragBy, zoomAt, type MapView } from './view';

export type FieldTone = 'own' | 'shared';

export interface MapField {
  key: string;
  name: string;
  polygon: unknown;
  tone: FieldTone;
  selected: boolean;
}

export interface ProjectedField {
  key: string;
  name: string;
  tone: FieldTone;
  selected: boolean;
  rings: MapPoint[][];
}

export interface ScreenShape {
  key: string;
  name: string;
  tone: FieldTone;
  selected: boolean;
  d: string;
  cx: number;
  cy: number;
  span: number;
}

export const NAME_SPAN = 64;
export const DOT_SPAN = 8;
export const BACKGROUND_MAP_WIDTH = 120000;
export const BASEMAP_DELAY_MS = 350;
export const BASEMAP_MAX_PIXELS = 1400;
export const TAP_SLOP = 4;

export const TONE_COLORS: Record<FieldTone, string> = { own: '#c0dd97', shared: '#9fc6d6' };

function isPosition(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

/** The rings of a GeoJSON polygon's coordinates with only readable positions; [] for anything else. */
export function polygonRings(polygon: unknown): number[][][] {
  if (!Array.isArray(polygon)) return [];
  return polygon.filter(Array.isArray).map((ring: unknown[]) => ring.filter(isPosition));
}

/** True when the outer ring has at least one readable point. */
export function hasPoints(polygon: unknown): boolean {
  return (polygonRings(polygon)[0]?.length ?? 0) > 0;
}

function project(ring: number[][]): MapPoint[] {
  const out: MapPoint[] = [];
  for (const p of ring) {
    const m = toTm35fin(p);
    if (Number.isFinite(m[0]) && Number.isFinite(m[1])) out.push(m);
  }
  return out;
}

/** Fields whose outer ring has points, every ring in EPSG:3067. */
export function projectFields(fields: readonly MapField[]): ProjectedField[] {
  const out: ProjectedField[] = [];
  for (const field of fields) {
    const rings = polygonRings(field.polygon).map(project);
    if (!rings[0] || rings[0].length === 0) continue;
    out.push({ key: field.key, name: field.name, tone: field.tone, selected: field.selected, rings });
  }
  return out;
}

/** Screen paths for a view; fields more than a screen away are left out, selected ones last. */
export function screenShapes(
  fields: readonly ProjectedField[],
  view: MapView,
  width: number,
  height: number,
): ScreenShape[] {
  const scale = width / view.w;
  const px = (e: number) => width / 2 + (e - view.x) * scale;
  const py = (n: number) => height / 2 - (n - view.y) * scale;
  const plain: ScreenShape[] = [];
  const chosen: ScreenShape[] = [];
  for (const field of fields) {
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const [e, n] of field.rings[0]) {
      const x = px(e);
      const y = py(n);
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (maxX < -width || minX > 2 * width || maxY < -height || minY > 2 * height) continue;
    let d = '';
    for (const ring of field.rings) {
      if (ring.length === 0) continue;
      d += 'M' + ring.map(([e, n]) => `${px(e).toFixed(1)} ${py(n).toFixed(1)}`).join('L') + 'Z';
    }
    const shape: ScreenShape = {
      key: field.key,
      name: field.name,
      tone: field.tone,
      selected: field.selected,
      d,
      cx: (minX + maxX) / 2,
      cy: (minY + maxY) / 2,
      span: Math.max(maxX - minX, maxY - minY),
    };
    (field.selected ? chosen : plain).push(shape);
  }
  return plain.concat(chosen);
}

export type ShapeLook =
  | { kind: 'dot'; color: string; r: number }
  | {
      kind: 'path';
      color: string;
      fillOpacity: number;
      strokeOpacity: number;
      strokeWidth: number;
    };

export function shapeLook(shape: ScreenShape, anySelected: boolean): ShapeLook {
  const color = shape.selected ? Colors.accent : TONE_COLORS[shape.tone];
  if (shape.span < DOT_SPAN) return { kind: 'dot', color, r: shape.selected ? 7 : 5 };
  const dimmed = anySelected && !shape.selected;
  return {
    kind: 'path',
    color,
    fillOpacity: shape.selected ? 0.4 : dimmed ? 0.1 : 0.28,
    strokeOpacity: dimmed ? 0.6 : 1,
    strokeWidth: shape.selected ? 3 : 2,
  };
}

export function showsName(shape: ScreenShape): boolean {
  return shape.span >= NAME_SPAN || (shape.selected && shape.span >= DOT_SPAN);
}

/** How a layer drawn for view `drawn` is moved to sit under view `shown`. */
export function layerTransform(
  drawn: MapView,
  shown: MapView,
  width: number,
): { scale: number; dx: number; dy: number } {
  return {
    scale: drawn.w / shown.w,
    dx: ((drawn.x - shown.x) * width) / shown.w,
    dy: ((shown.y - drawn.y) * width) / shown.w,
  };
}

export function usedLayer(view: MapView, chosen: BasemapLayer): BasemapLayer {
  return view.w > BACKGROUND_MAP_WIDTH ? 'taustakartta' : chosen;
}

export function basemapPixels(boxPixels: number): number {
  return Math.min(BASEMAP_MAX_PIXELS, Math.round(1.5 * boxPixels));
}

/** One finger that moved no more than this is still a tap. */
export function claimsMove(dx: number, dy: number, touches: number): boolean {
  return touches >= 2 || Math.abs(dx) + Math.abs(dy) > TAP_SLOP;
}

export type TouchPoint = { x: number; y: number };

export function meanPoint(touches: readonly TouchPoint[], fallback: TouchPoint): TouchPoint {
  if (touches.length === 0) return fallback;
  let x = 0;
  let y = 0;
  for (const t of touches) {
    x += t.x;
    y += t.y;
  }
  return { x: x / touches.length, y: y / touches.length };
}

export function touchDistance(touches: readonly TouchPoint[]): number {
  if (touches.length < 2) return 0;
  return Math.hypot(touches[1].x - touches[0].x, touches[1].y - touches[0].y);
}

export interface GestureStart {
  view: MapView;
  distance: number;
  focus: TouchPoint;
  fingers: number;
}

export function beginGesture(
  view: MapView,
  touches: readonly TouchPoint[],
  fallback: TouchPoint,
): GestureStart {
  return {
    view,
    distance: touchDistance(touches),
    focus: meanPoint(touches, fallback),
    fingers: Math.max(1, touches.length),
  };
}

/** The view under the fingers now; not limited while they are down. */
export function gestureView(
  start: GestureStart,
  touches: readonly TouchPoint[],
  fallback: TouchPoint,
  width: number,
  height: number,
): MapView {
  const current = meanPoint(touches, fallback);
  const factor = start.distance > 0 ? touchDistance(touches) / start.distance : 1;
  const aspect = height / width;
  const zoomed = zoomAt(start.view, factor || 1, aspect, start.focus.x / width, start.focus.y / height);
  return dragBy(zoomed, (current.x - start.focus.x) / width, (current.y - start.focus.y) / height, aspect);
}
