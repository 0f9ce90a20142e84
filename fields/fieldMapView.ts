/* Zoom and pan of the import map: a scale and offsets over the picture fitted to the map's box. */
import type { MapBox } from '../data/geo';

export type PictureView = { s: number; x: number; y: number };

export const MAX_ZOOM = 40;
export const DETAIL_SCALE = 1.5;
export const DETAIL_DELAY_MS = 450;
export const HOME: PictureView = { s: 1, x: 0, y: 0 };

const between = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps the picture covering the whole map. */
export function clampView(view: PictureView, width: number, height: number): PictureView {
  const s = between(view.s, 1, MAX_ZOOM);
  return { s, x: between(view.x, width - width * s, 0), y: between(view.y, height - height * s, 0) };
}

/** Zooms by k keeping the picture point under (fx, fy) where it is. */
export function zoomAbout(
  view: PictureView,
  k: number,
  fx: number,
  fy: number,
  width: number,
  height: number,
): PictureView {
  const s = between(view.s * k, 1, MAX_ZOOM);
  const r = s / view.s;
  return clampView({ s, x: fx - r * (fx - view.x), y: fy - r * (fy - view.y) }, width, height);
}

/** The ground box that the map shows in this view. */
export function visibleBox(box: MapBox, view: PictureView, width: number, height: number): MapBox {
  const [minE, minN, maxE, maxN] = box;
  const east = (px: number) => minE + (px / width) * (maxE - minE);
  const north = (py: number) => maxN - (py / height) * (maxN - minN);
  const left = -view.x / view.s;
  const right = (width - view.x) / view.s;
  const top = -view.y / view.s;
  const bottom = (height - view.y) / view.s;
  return [east(left), north(bottom), east(right), north(top)];
}

export function frameKey(box: MapBox | null | undefined): string {
  return box ? box.map((n) => Math.round(n)).join(',') : '';
}

export function imageWidth(width: number): number {
  return Math.min(2048, Math.round(2 * width));
}
