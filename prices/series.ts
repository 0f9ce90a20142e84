/* Which months and weeks the prices tab shows, and which weekly series it has chosen. */
import { latest, PricePoint } from '../data/prices';
import type { QuoteSeries, WeeklyQuotes } from '../data/sources';

export type Period = '1 v' | '5 v' | 'Kaikki';
export const PERIODS: readonly Period[] = ['1 v', '5 v', 'Kaikki'];

/** A list from an answer, or nothing when the answer holds something else there. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v != null) as T[]) : [];
}

/** The points with unreadable prices read as unpriced. */
export function pointsOf(value: unknown): PricePoint[] {
  return listOf<PricePoint>(value).map((p) => ({
    period: typeof p.period === 'string' ? p.period : '',
    price: typeof p.price === 'number' && Number.isFinite(p.price) ? p.price : null,
  }));
}

export function seriesKey(series: Pick<QuoteSeries, 'place' | 'type'>): string {
  return `${series.place}|${series.type}`;
}

export function periodMonths(months: readonly PricePoint[], period: Period): PricePoint[] {
  if (period === 'Kaikki') return [...months];
  return months.slice(-(period === '1 v' ? 12 : 60));
}

export function gapCount(points: readonly PricePoint[]): number {
  return points.filter((p) => p.price == null).length;
}

/** Not quoted in the reply's newest week, or never. */
export function isStale(series: QuoteSeries, reply: Pick<WeeklyQuotes, 'latestWeek'>): boolean {
  const last = latest(pointsOf(series.weeks));
  return last == null || last.period !== reply.latestWeek;
}

/** The chosen key's series, else the first that is not stale, else the first. */
export function chosenSeries(reply: WeeklyQuotes | null | undefined, selected: string | null): QuoteSeries | null {
  if (!reply) return null;
  const all = listOf<QuoteSeries>(reply.series);
  return (
    all.find((s) => selected != null && seriesKey(s) === selected) ??
    all.find((s) => !isStale(s, reply)) ??
    all[0] ??
    null
  );
}

/** Last 52 weeks for a year; otherwise as many as the reply's first series holds. */
export function periodWeeks(series: QuoteSeries, reply: WeeklyQuotes, period: Period): PricePoint[] {
  const weeks = pointsOf(series.weeks);
  const count = period === '1 v' ? 52 : pointsOf(listOf<QuoteSeries>(reply.series)[0]?.weeks).length;
  return count === 0 ? [] : weeks.slice(-count);
}
