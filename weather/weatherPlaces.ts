/* Which places the weather tab offers and which one it shows. Pure; nothing here fails. */
import type { Polygon } from '../data/geo';
import { centroid, inFinland, type WeatherPlace } from './weatherHelpers';

export interface KeyedPlace extends WeatherPlace {
  key: string;
}

export interface Pick {
  key: string;
  /** The route's `lat` text when the pick was made, null without one. */
  lat: string | null;
}

export const ME_KEY = 'me';
export const ASKED_NAME = 'Lohko';

/** The shortest decimal text that reads back as exactly the same number. */
export function coordinateText(n: number): string {
  return String(n);
}

/** Field centres in list order; keys from the coordinates, kept unique when two fields share a centre. */
export function fieldPlaces(fields: readonly { name: string; geometry: Polygon | null }[]): KeyedPlace[] {
  const seen = new Map<string, number>();
  const places: KeyedPlace[] = [];
  for (const field of fields) {
    const point = centroid(field.geometry);
    if (!point) continue;
    const base = `${coordinateText(point.lat)},${coordinateText(point.lon)}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    places.push({ ...point, name: field.name, key: count === 1 ? base : `${base}#${count}` });
  }
  return places;
}

export function placeList(own: WeatherPlace | null, fields: readonly KeyedPlace[]): KeyedPlace[] {
  return own ? [{ ...own, key: ME_KEY }, ...fields] : [...fields];
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function readCoordinate(text: string | undefined): number | null {
  if (typeof text !== 'string' || !DECIMAL.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

export interface RouteParams {
  lat?: string;
  lon?: string;
  name?: string;
}

/** The place the route asks for; numbers outside Finland or that are no decimals ask for nothing. */
export function askedPlace(params: RouteParams): WeatherPlace | null {
  if (!params.lat || !params.lon) return null;
  const lat = readCoordinate(params.lat);
  const lon = readCoordinate(params.lon);
  if (lat === null || lon === null || !inFinland(lat, lon)) return null;
  return { lat, lon, name: params.name ?? ASKED_NAME };
}

/** The pick counts only while the route's `lat` is the same text as when it was made. */
export function shownPlace(
  list: readonly KeyedPlace[],
  pick: Pick | null,
  params: RouteParams,
): WeatherPlace | null {
  const latText = params.lat ?? null;
  if (pick && pick.lat === latText) {
    const picked = list.find((p) => p.key === pick.key);
    if (picked) return picked;
  }
  const asked = askedPlace(params);
  if (asked) return list.find((p) => p.lat === asked.lat && p.lon === asked.lon) ?? asked;
  return list[0] ?? null;
}

/** The choice's value: the first entry at the shown place's coordinates, "" when none is. */
export function selectedKey(list: readonly KeyedPlace[], place: WeatherPlace | null): string {
  if (!place) return '';
  return list.find((p) => p.lat === place.lat && p.lon === place.lon)?.key ?? '';
}
