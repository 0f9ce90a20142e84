/*
 * The farm map's window onto EPSG:3067: limits, screen mapping, zoom, drag, fit and the
 * box to ask the basemap for. All pure; the screen keeps the view in its state.
 */
import type { MapBox, MapPoint } from '../data/geo';

/** Centre easting and northing, and the ground width in metres across the screen. */
export interface MapView {
  x: number;
  y: number;
  w: number;
}

export const MIN_WIDTH = 300;
export const MAX_WIDTH = 1000000;
export const FINLAND: MapView = { x: 400000, y: 7200000, w: 900000 };

const CENTRE = { minE: 0, maxE: 800000, minN: 6600000, maxN: 7800000 };
const SERVICE = { minE: -100000, maxE: 900000, minN: 6500000, maxN: 7900000 };
const MIN_FIT_SPAN = 800;
const FIT_MARGIN = 1.25;
const MIN_PIXELS = 50;
const MAX_PIXELS = 2048;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const clampWidth = (w: number) => clamp(w, MIN_WIDTH, MAX_WIDTH);
const clampE = (x: number) => clamp(x, CENTRE.minE, CENTRE.maxE);
const clampN = (y: number) => clamp(y, CENTRE.minN, CENTRE.maxN);

export function limitView(view: MapView): MapView {
  return { x: clampE(view.x), y: clampN(view.y), w: clampWidth(view.w) };
}

export function toScreen(
  view: MapView,
  width: number,
  height: number,
  point: MapPoint,
): [number, number] {
  const scale = width / view.w;
  return [width / 2 + (point[0] - view.x) * scale, height / 2 - (point[1] - view.y) * scale];
}

/**
 * Zoom by `factor` (2 shows half the width) keeping the ground under the focus in place.
 * `aspect` is the screen's height / width; fx, fy are fractions of the screen from its top-left.
 */
export function zoomAt(view: MapView, factor: number, aspect: number, fx = 0.5, fy = 0.5): MapView {
  const w = clampWidth(view.w / factor);
  // From the clamped width, so the focus stays put also at a limit.
  const given = view.w - w;
  return { x: view.x + (fx - 0.5) * given, y: view.y - (fy - 0.5) * given * aspect, w };
}

/** A finger that moved dx screen widths right and dy screen heights down. */
export function dragBy(view: MapView, dx: number, dy: number, aspect: number): MapView {
  return { x: view.x - dx * view.w, y: view.y + dy * view.w * aspect, w: view.w };
}

/** The view that shows every point above a strip of `inset` pixels at the bottom. */
export function fitView(
  points: readonly MapPoint[],
  width: number,
  height: number,
  inset = 0,
): MapView {
  if (points.length === 0) return { ...FINLAND };
  const usable = Math.max(1, height - inset);
  let minE = Infinity;
  let minN = Infinity;
  let maxE = -Infinity;
  let maxN = -Infinity;
  for (const [e, n] of points) {
    if (e < minE) minE = e;
    if (e > maxE) maxE = e;
    if (n < minN) minN = n;
    if (n > maxN) maxN = n;
  }
  const span = Math.max(MIN_FIT_SPAN, maxE - minE, ((maxN - minN) * width) / usable) * FIT_MARGIN;
  const w = clampWidth(span);
  const shift = ((inset / 2) * w) / width;
  return { x: clampE((minE + maxE) / 2), y: clampN((minN + maxN) / 2 - shift), w };
}

/** The part of the view inside the basemap's area, and its width in screen pixels. */
export function serviceBox(
  view: MapView,
  width: number,
  height: number,
): { box: MapBox; pixels: number } | null {
  const hh = (view.w * height) / width / 2;
  const minE = Math.max(SERVICE.minE, view.x - view.w / 2);
  const maxE = Math.min(SERVICE.maxE, view.x + view.w / 2);
  const minN = Math.max(SERVICE.minN, view.y - hh);
  const maxN = Math.min(SERVICE.maxN, view.y + hh);
  if (!(minE < maxE) || !(minN < maxN)) return null;
  const pixels = clamp(Math.round((width * (maxE - minE)) / view.w), MIN_PIXELS, MAX_PIXELS);
  return { box: [minE, minN, maxE, maxN], pixels };
}
