/*
 * What the farm map draws: fields projected once and written as outlines in ground metres, then
 * for a view the one placement that carries them onto the screen, which of them lie near it,
 * their looks, names and the field under a tap, the transform that carries a drawn layer to
 * another view, and the basemap's layer and width. Pure; bad geometry gives nothing, never an
 * exception.
 */
import { toTm35fin, type MapPoint } from '../data/geo';
import type { BasemapLayer } from '../data/parcels';
import { Colors, MapColors } from '../ui/theme';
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

/**
 * A field's outline drawn once in ground metres: x east and y south of the outlines' origin (the
 * west and north edges of all of them), so that one scale and shift carries all of them onto the
 * screen for any view, and a pan or zoom changes no path.
 */
export interface MapOutline {
  key: string;
  name: string;
  tone: FieldTone;
  selected: boolean;
  d: string;
  rings: [number, number][][];
  /** The outer ring's box: west, north, east, south edges in the outline's metres. */
  box: [number, number, number, number];
}

export interface MapOutlines {
  origin: MapPoint;
  /** Unselected first, then selected, each in the given order. */
  shapes: MapOutline[];
  anySelected: boolean;
}

/** Ground metres to screen pixels for a view: px = tx + scale × x, py = ty + scale × y. */
export interface Placement {
  scale: number;
  tx: number;
  ty: number;
}

/** One outline on the screen for a view: its centre and span in pixels. */
export interface ScreenShape {
  key: string;
  name: string;
  tone: FieldTone;
  selected: boolean;
  outline: MapOutline;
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
/** The width of a dot's outline in pixels. */
export const DOT_OUTLINE = 1.5;

export const TONE_COLORS: Record<FieldTone, string> = { own: MapColors.own, shared: MapColors.shared };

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

// A field's rings in EPSG:3067 by its polygon, so the map and its fit project each boundary once.
const projected = new WeakMap<object, MapPoint[][]>();

/** Every ring of a polygon in EPSG:3067, readable points only; [] for anything but a polygon. */
export function projectedRings(polygon: unknown): MapPoint[][] {
  if (typeof polygon !== 'object' || polygon === null) return polygonRings(polygon).map(project);
  let rings = projected.get(polygon);
  if (!rings) {
    rings = polygonRings(polygon).map(project);
    projected.set(polygon, rings);
  }
  return rings;
}

/** Fields whose outer ring has points, every ring in EPSG:3067. */
export function projectFields(fields: readonly MapField[]): ProjectedField[] {
  const out: ProjectedField[] = [];
  for (const field of fields) {
    const rings = projectedRings(field.polygon);
    if (!rings[0] || rings[0].length === 0) continue;
    out.push({ key: field.key, name: field.name, tone: field.tone, selected: field.selected, rings });
  }
  return out;
}

const metres = (value: number) => value.toFixed(1);

/** Outlines in ground metres from the fields' origin; selected ones last. */
export function mapOutlines(fields: readonly ProjectedField[]): MapOutlines {
  let west = Infinity;
  let north = -Infinity;
  for (const field of fields) {
    for (const [e, n] of field.rings[0]) {
      if (e < west) west = e;
      if (n > north) north = n;
    }
  }
  const origin: MapPoint = fields.length > 0 ? [Math.floor(west), Math.ceil(north)] : [0, 0];
  const plain: MapOutline[] = [];
  const chosen: MapOutline[] = [];
  // One pass over each ring's points for its metres, the outer ring's box and the path: a large
  // farm's thousands of points are gone over once while the tab is first drawn.
  for (const field of fields) {
    const rings: [number, number][][] = [];
    const box: MapOutline['box'] = [Infinity, Infinity, -Infinity, -Infinity];
    let d = '';
    for (const ring of field.rings) {
      if (ring.length === 0) continue;
      const outer = rings.length === 0;
      const shifted: [number, number][] = new Array(ring.length);
      for (let i = 0; i < ring.length; i++) {
        const x = ring[i][0] - origin[0];
        const y = origin[1] - ring[i][1];
        shifted[i] = [x, y];
        d += `${i === 0 ? 'M' : 'L'}${metres(x)} ${metres(y)}`;
        if (outer) {
          if (x < box[0]) box[0] = x;
          if (y < box[1]) box[1] = y;
          if (x > box[2]) box[2] = x;
          if (y > box[3]) box[3] = y;
        }
      }
      d += 'Z';
      rings.push(shifted);
    }
    const outline = { key: field.key, name: field.name, tone: field.tone, selected: field.selected, d, rings, box };
    (field.selected ? chosen : plain).push(outline);
  }
  return { origin, shapes: plain.concat(chosen), anySelected: chosen.length > 0 };
}

export function placement(origin: MapPoint, view: MapView, width: number, height: number): Placement {
  const scale = width / view.w;
  return {
    scale,
    tx: width / 2 + (origin[0] - view.x) * scale,
    ty: height / 2 + (view.y - origin[1]) * scale,
  };
}

/** The outlines on the screen for a view, in drawing order; those more than a screen away are left out. */
export function screenShapes(outlines: MapOutlines, view: MapView, width: number, height: number): ScreenShape[] {
  const { scale, tx, ty } = placement(outlines.origin, view, width, height);
  const out: ScreenShape[] = [];
  for (const outline of outlines.shapes) {
    const [west, north, east, south] = outline.box;
    const minX = tx + west * scale;
    const maxX = tx + east * scale;
    const minY = ty + north * scale;
    const maxY = ty + south * scale;
    if (maxX < -width || minX > 2 * width || maxY < -height || minY > 2 * height) continue;
    out.push({
      key: outline.key,
      name: outline.name,
      tone: outline.tone,
      selected: outline.selected,
      outline,
      cx: (minX + maxX) / 2,
      cy: (minY + maxY) / 2,
      span: Math.max(maxX - minX, maxY - minY),
    });
  }
  return out;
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

function insideRings(rings: readonly [number, number][][], x: number, y: number): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

function nearEdge(rings: readonly [number, number][][], x: number, y: number, reach: number): boolean {
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [ax, ay] = ring[j];
      const [bx, by] = ring[i];
      const dx = bx - ax;
      const dy = by - ay;
      const length = dx * dx + dy * dy;
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length));
      if (Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= reach) return true;
    }
  }
  return false;
}

/**
 * The key of the field drawn topmost at a screen point: a dot within its radius and outline, a
 * path inside its fill (even-odd, as drawn) or on its stroke; null when none is there.
 */
export function shapeAt(
  shapes: readonly ScreenShape[],
  at: Placement,
  point: TouchPoint,
  anySelected: boolean,
): string | null {
  const x = (point.x - at.tx) / at.scale;
  const y = (point.y - at.ty) / at.scale;
  for (let i = shapes.length - 1; i >= 0; i--) {
    const shape = shapes[i];
    const look = shapeLook(shape, anySelected);
    if (look.kind === 'dot') {
      if (Math.hypot(point.x - shape.cx, point.y - shape.cy) <= look.r + DOT_OUTLINE / 2) return shape.key;
      continue;
    }
    const reach = look.strokeWidth / 2 / at.scale;
    const [west, north, east, south] = shape.outline.box;
    if (x < west - reach || x > east + reach || y < north - reach || y > south + reach) continue;
    const { rings } = shape.outline;
    if (insideRings(rings, x, y) || nearEdge(rings, x, y, reach)) return shape.key;
  }
  return null;
}

/**
 * Whether the outlines drawn for one view still serve another: the same width, and the other's
 * centre less than half a screen away. The outlines are drawn a screen beyond each edge, so a
 * short pan only moves what is drawn; a zoom or a longer pan draws them again.
 */
export function keepsDrawing(drawn: MapView, view: MapView, width: number, height: number): boolean {
  if (drawn.w !== view.w) return false;
  const scale = width / view.w;
  return Math.abs(view.x - drawn.x) * scale <= width / 2 && Math.abs(view.y - drawn.y) * scale <= height / 2;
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
