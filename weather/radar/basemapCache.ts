/* The radar's backgrounds, kept for the process: at most 24 views and layers, first in first out. */
import type { BasemapLayer, BasemapTiles } from '../../data/parcels';
import { basemapTiles } from '../../data/parcels';
import { viewBox, type RadarView } from './radarView';

export interface Background {
  view: RadarView;
  layer: BasemapLayer;
  tiles: BasemapTiles['tiles'];
  attribution: string;
}

export const BASEMAP_KEYS = 24;
export const BASEMAP_WIDTH_PX = 640;

const cache = new Map<string, Promise<Background | null>>();

export function backgroundKey(view: RadarView, layer: BasemapLayer): string {
  return `${layer}/${view.x}/${view.y}/${view.w}`;
}

/** The background of a view and layer; a pending or finished request is shared, a failure forgotten. */
export function backgroundFor(view: RadarView, layer: BasemapLayer): Promise<Background | null> {
  const key = backgroundKey(view, layer);
  const kept = cache.get(key);
  if (kept) return kept;
  const box = viewBox(view);
  const request = basemapTiles([box.minX, box.minY, box.maxX, box.maxY], BASEMAP_WIDTH_PX, { layer, wide: true }).then(
    (answer): Background | null => (answer ? { view, layer, tiles: answer.tiles, attribution: answer.attribution } : null),
  );
  request.catch(() => {
    if (cache.get(key) === request) cache.delete(key);
  });
  if (cache.size >= BASEMAP_KEYS) {
    const first = cache.keys().next().value;
    if (first !== undefined) cache.delete(first);
  }
  cache.set(key, request);
  return request;
}

export function keptBackgroundKeys(): string[] {
  return [...cache.keys()];
}
