/*
 * Client of the "sources" function (grain prices and weather). Answers are kept in memory for
 * the process, per kind for its own lifetime counted from the request's start; callers asking
 * for the same key while a request runs share it, and a failed request is forgotten at once.
 */
import { backend } from './client';
import { functionErrorText } from './errors';
import { isWeeklyCrop, PricePoint } from './prices';

export type SourcesKind = 'monthly' | 'weekly' | 'forecast' | 'observation' | 'radar';

interface SourcesReply<T> {
  data: T;
  stale: boolean;
  fetchedAt: string;
}

export interface MonthlyPrices {
  crop: string;
  label: string;
  months: PricePoint[];
  sourceUpdated: string | null;
  stale: boolean;
  fetchedAt: string;
}

export interface QuoteSeries {
  place: string;
  type: 'HINTTP' | 'HINTVS';
  typeLabel: string;
  weeks: PricePoint[];
}

export interface WeeklyQuotes {
  label: string;
  latestWeek: string | null;
  series: QuoteSeries[];
  stale: boolean;
  fetchedAt: string;
}

export interface ForecastHour {
  time: string;
  symbol: number | null;
  temperature: number | null;
  precipitation: number | null;
  wind: number | null;
  windDirection: number | null;
  humidity: number | null;
}

export interface Forecast {
  hours: ForecastHour[];
  fetchedAt: string;
  stale: boolean;
}

export interface WeatherObservation {
  time: string;
  distanceKm: number;
  temperature: number | null;
  wind: number | null;
  windDirection: number | null;
  humidity: number | null;
  rain1h: number | null;
}

export interface LatestObservation {
  observation: WeatherObservation | null;
  stale: boolean;
}

export const PRICES_LIFETIME_MS = 3600000;
export const FORECAST_LIFETIME_MS = 1800000;
export const OBSERVATION_LIFETIME_MS = 300000;
export const RADAR_LIFETIME_MS = 60000;

const PRICES_FAILED = 'Hintoja ei saatu. Tarkista verkkoyhteys ja yritä uudelleen.';

interface Entry {
  startedAt: number;
  answer: Promise<unknown>;
}

const entries = new Map<string, Entry>();

async function askSources<T>(body: Record<string, unknown>, fallback: string): Promise<SourcesReply<T>> {
  let reply: { data: unknown; error: unknown };
  try {
    const client = await backend();
    reply = await client.functions.invoke('sources', { body });
  } catch {
    throw new Error(fallback);
  }
  if (reply.error) throw new Error((await functionErrorText(reply.error)) ?? fallback);
  return reply.data as SourcesReply<T>;
}


function remembered<T>(key: string, lifetime: number, start: () => Promise<T>): Promise<T> {
  const now = Date.now();
  const kept = entries.get(key);
  if (kept && now - kept.startedAt < lifetime) return kept.answer as Promise<T>;
  const answer = start();
  const entry: Entry = { startedAt: now, answer };
  entries.set(key, entry);
  answer.catch(() => {
    // Only this request's own entry goes; a newer one under the key stays.
    if (entries.get(key) === entry) entries.delete(key);
  });
  return answer;
}

/** Rounded to two decimals, a tie upwards; the float product is tidied first so 60.125 counts as a tie. */
function roundCoordinate(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

function pointKey(prefix: string, lat: number, lon: number): string {
  return `${prefix}:${roundCoordinate(lat).toFixed(2)},${roundCoordinate(lon).toFixed(2)}`;
}

export function monthlyPrices(crop: string): Promise<MonthlyPrices> {
  return remembered(`m:${crop}`, PRICES_LIFETIME_MS, async () => {
    const reply = await askSources<Omit<MonthlyPrices, 'stale' | 'fetchedAt'>>(
      { kind: 'monthly', crop },
      PRICES_FAILED,
    );
    return {
      ...reply.data,
      sourceUpdated: reply.data.sourceUpdated ?? null,
      stale: reply.stale,
      fetchedAt: reply.fetchedAt,
    };
  });
}

export async function weeklyQuotes(crop: string): Promise<WeeklyQuotes | null> {
  if (!isWeeklyCrop(crop)) return null;
  return remembered(`w:${crop}`, PRICES_LIFETIME_MS, async () => {
    const reply = await askSources<Omit<WeeklyQuotes, 'stale' | 'fetchedAt'>>(
      { kind: 'weekly', crop },
      PRICES_FAILED,
    );
    return { ...reply.data, latestWeek: reply.data.latestWeek ?? null, stale: reply.stale, fetchedAt: reply.fetchedAt };
  });
}

// The position leaves the phone only at the cache cell's precision (about a kilometre).
export function forecastAt(lat: number, lon: number): Promise<Forecast> {
  return remembered(pointKey('f', lat, lon), FORECAST_LIFETIME_MS, async () => {
    const reply = await askSources<Omit<Forecast, 'stale'>>(
      { kind: 'forecast', lat: roundCoordinate(lat), lon: roundCoordinate(lon) },
      'Ennustetta ei saatu. Tarkista verkkoyhteys ja yritä uudelleen.',
    );
    return { ...reply.data, stale: reply.stale };
  });
}

export function observationAt(lat: number, lon: number): Promise<LatestObservation> {
  return remembered(pointKey('o', lat, lon), OBSERVATION_LIFETIME_MS, async () => {
    const reply = await askSources<Omit<LatestObservation, 'stale'>>(
      { kind: 'observation', lat: roundCoordinate(lat), lon: roundCoordinate(lon) },
      'Mittaustietoja ei saatu.',
    );
    return { ...reply.data, stale: reply.stale };
  });
}

export function radarLatest(): Promise<string> {
  return remembered('radar', RADAR_LIFETIME_MS, async () => {
    const reply = await askSources<{ latest: string }>({ kind: 'radar' }, 'Tutkakuvan aikaa ei saatu.');
    return reply.data.latest;
  });
}
