/*
 * Pure helpers every weather display shares. They make no requests and never throw:
 * a missing or unreadable input gives a missing result.
 */
import type { Polygon } from '../data/geo';
import type { ForecastHour } from '../data/sources';
import { helsinkiClock } from './weatherFormat';

export interface GeoPoint {
  lat: number;
  lon: number;
}

export interface WeatherPlace extends GeoPoint {
  name: string;
}

/**
 * The sum covers just the hours with a readable amount, so `mm` can fall short of the day's rain
 * whenever `complete` is false.
 */
export interface RainTotal {
  mm: number;
  complete: boolean;
}

export interface DaySummary {
  date: string;
  min: number | null;
  max: number | null;
  rain: RainTotal;
  windMax: number | null;
  symbol: number | null;
}

export interface SymbolLabel {
  icon: string;
  label: string;
}

export const FMI_SOURCE = 'Ilmatieteen laitos, avoin data (CC BY 4.0)';

export const STALE_TEXT = 'Ilmatieteen laitos ei juuri nyt vastaa. Ennuste on viimeksi tallessa ollut.';

const SUN = '\u2600\uFE0F';
const SUN_CLOUD = '\u26C5';
const CLOUD = '\u2601\uFE0F';
const SUN_RAIN = '\u{1F326}\uFE0F';
const RAIN = '\u{1F327}\uFE0F';
const SNOW = '\u{1F328}\uFE0F';
const THUNDER = '\u26C8\uFE0F';
const FOG = '\u{1F32B}\uFE0F';

export const WEATHER_SYMBOLS: Readonly<Record<number, SymbolLabel>> = {
  1: { icon: SUN, label: 'Selkeää' },
  2: { icon: SUN_CLOUD, label: 'Puolipilvistä' },
  3: { icon: CLOUD, label: 'Pilvistä' },
  21: { icon: SUN_RAIN, label: 'Heikkoja sadekuuroja' },
  22: { icon: SUN_RAIN, label: 'Sadekuuroja' },
  23: { icon: RAIN, label: 'Voimakkaita sadekuuroja' },
  31: { icon: RAIN, label: 'Heikkoa vesisadetta' },
  32: { icon: RAIN, label: 'Vesisadetta' },
  33: { icon: RAIN, label: 'Voimakasta vesisadetta' },
  41: { icon: SNOW, label: 'Heikkoja lumikuuroja' },
  42: { icon: SNOW, label: 'Lumikuuroja' },
  43: { icon: SNOW, label: 'Voimakkaita lumikuuroja' },
  51: { icon: SNOW, label: 'Heikkoa lumisadetta' },
  52: { icon: SNOW, label: 'Lumisadetta' },
  53: { icon: SNOW, label: 'Voimakasta lumisadetta' },
  61: { icon: THUNDER, label: 'Ukkoskuuroja' },
  62: { icon: THUNDER, label: 'Voimakkaita ukkoskuuroja' },
  63: { icon: THUNDER, label: 'Ukkosta' },
  64: { icon: THUNDER, label: 'Voimakasta ukkosta' },
  71: { icon: SNOW, label: 'Heikkoja räntäkuuroja' },
  72: { icon: SNOW, label: 'Räntäkuuroja' },
  73: { icon: SNOW, label: 'Voimakkaita räntäkuuroja' },
  81: { icon: SNOW, label: 'Heikkoa räntäsadetta' },
  82: { icon: SNOW, label: 'Räntäsadetta' },
  83: { icon: SNOW, label: 'Voimakasta räntäsadetta' },
  91: { icon: FOG, label: 'Utua' },
  92: { icon: FOG, label: 'Sumua' },
};

/**
 * Order matters: `windFrom` uses the position as its result, entry i standing for i × 45 degrees,
 * clockwise from north.
 */
export const WIND_WORDS = [
  'pohjoisesta',
  'koillisesta',
  'idästä',
  'kaakosta',
  'etelästä',
  'lounaasta',
  'lännestä',
  'luoteesta',
] as const;

export type WindWord = (typeof WIND_WORDS)[number];

/**
 * `typeof NaN` is also "number", so the finite check is what keeps NaN and the infinities out of
 * the sums and comparisons below.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The box around Finland that field centres and the phone's position must fall in. */
export function inFinland(lat: number, lon: number): boolean {
  // Both ranges include their ends. A swapped pair such as lat 25, lon 62 fails, which also stops
  // corners given in the wrong order.
  return isNumber(lat) && isNumber(lon) && lat >= 58 && lat <= 71 && lon >= 18 && lon <= 33;
}

/** The mean of the outer ring's corners, a closed ring counting its first corner once. */
export function centroid(polygon: Polygon | null | undefined): GeoPoint | null {
  const ring = Array.isArray(polygon) ? polygon[0] : undefined;
  if (!Array.isArray(ring) || ring.length === 0) return null;
  // One unreadable corner rejects the whole ring, since a mean over the remaining corners would
  // land somewhere else.
  if (!ring.every((v) => Array.isArray(v) && isNumber(v[0]) && isNumber(v[1]))) return null;
  const first = ring[0];
  const last = ring[ring.length - 1];
  // A closed square has five points, and counting the repeated one twice would pull the mean
  // towards that corner. The length check keeps a one-point ring, whose first and last are the
  // same point, from becoming empty and dividing by zero.
  const corners = ring.length > 1 && last[0] === first[0] && last[1] === first[1] ? ring.slice(0, -1) : ring;
  let lon = 0;
  let lat = 0;
  for (const v of corners) {
    // Corners hold longitude first, then latitude, the reverse of the `inFinland` arguments.
    lon += v[0];
    lat += v[1];
  }
  lon /= corners.length;
  lat /= corners.length;
  return inFinland(lat, lon) ? { lat, lon } : null;
}

/**
 * No hours give 0 mm and `complete: true`, so a caller that must tell "no rain" from "no data" has
 * to check for an empty list itself.
 */
export function rainTotal(hours: readonly ForecastHour[]): RainTotal {
  let mm = 0;
  let complete = true;
  for (const hour of hours) {
    const p = hour?.precipitation;
    if (isNumber(p)) mm += p;
    else complete = false;
  }
  return { mm, complete };
}

export function weatherSymbol(code: number | string | null | undefined): SymbolLabel | null {
  // `Number` turns both null and "" into 0, so blanks leave here before they can pass for code 0.
  if (code == null || code === '') return null;
  const value = Number(code);
  if (!Number.isInteger(value)) return null;
  // Whole numbers without an entry, such as 4, end as null; text such as "21" finds the same entry
  // as 21.
  return WEATHER_SYMBOLS[value] ?? null;
}

export function windFrom(degrees: number | null | undefined): WindWord | null {
  if (!isNumber(degrees)) return null;
  // The remainder keeps the sign of `degrees`, so a second turn is added: -90 stays -90, becomes
  // 270, and 270 remains.
  const normal = ((degrees % 360) + 360) % 360;
  // Adding a half centres each 45-degree sector on its direction. 22.5 gives exactly 1,
  // "koillisesta"; 350 gives 8.28, floored to 8, and `% 8` brings it back to 0, "pohjoisesta".
  return WIND_WORDS[Math.floor(normal / 45 + 0.5) % 8];
}

/** The Helsinki calendar day of an ISO time, or null when the time cannot be read. */
export function helsinkiDay(time: string): string | null {
  const clock = helsinkiClock(time);
  return clock ? clock.day : null;
}

/**
 * Starting from null rather than 0 lets a day of -12 and -5 have the maximum -5, and leaves null
 * when no value is readable.
 */
function extreme(values: (number | null)[], pick: (a: number, b: number) => number): number | null {
  let result: number | null = null;
  for (const v of values) if (isNumber(v)) result = result === null ? v : pick(result, v);
  return result;
}

/** One summary per Helsinki day the hours touch, in the order the days first occur; unreadable times belong to no day. */
export function dailySummary(hours: readonly ForecastHour[]): DaySummary[] {
  // A Map iterates in insertion order, which gives the summaries their order; the hours of one day
  // need not be adjacent.
  const groups = new Map<string, { hour: ForecastHour; hourOfDay: number }[]>();
  for (const hour of hours) {
    const clock = hour ? helsinkiClock(hour.time) : null;
    if (!clock) continue;
    const group = groups.get(clock.day);
    if (group) group.push({ hour, hourOfDay: clock.hour });
    else groups.set(clock.day, [{ hour, hourOfDay: clock.hour }]);
  }
  return Array.from(groups, ([date, group]) => {
    let chosen = group[0];
    for (const entry of group) {
      // The day's symbol comes from the hour nearest 13. The strict comparison keeps the earlier
      // entry on a tie, so 12 wins over a later 14, and a day with just 20 and 22 uses 20.
      if (Math.abs(entry.hourOfDay - 13) < Math.abs(chosen.hourOfDay - 13)) chosen = entry;
    }
    // If the chosen hour has no symbol, the day has none; a neighbouring hour is not tried.
    const symbol = chosen.hour.symbol;
    return {
      date,
      min: extreme(group.map((g) => g.hour.temperature), Math.min),
      max: extreme(group.map((g) => g.hour.temperature), Math.max),
      rain: rainTotal(group.map((g) => g.hour)),
      windMax: extreme(group.map((g) => g.hour.wind), Math.max),
      symbol: isNumber(symbol) ? symbol : null,
    };
  });
}
