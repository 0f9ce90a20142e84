/*
 * Price alerts are judged on the phone against the latest priced week of their own weekly series;
 * the backend keeps one notice per alert and week, so a met alert is reported at every check.
 */
import { listPriceAlerts, PriceAlert, recordPriceAlertHit } from '../data/priceAlerts';
import { latest, PricePoint } from '../data/prices';
import { QuoteSeries, weeklyQuotes, WeeklyQuotes } from '../data/sources';

export interface AlertStatus {
  alert: PriceAlert;
  /** €/t of the latest priced week of the alert's series; null together with week. */
  price: number | null;
  /** YYYY-Www */
  week: string | null;
  met: boolean;
}

export function alertMet(alert: Pick<PriceAlert, 'direction' | 'threshold_eur_t'>, price: number | null | undefined): boolean {
  if (price == null || !Number.isFinite(price)) return false;
  return alert.direction === 'above' ? price >= alert.threshold_eur_t : price <= alert.threshold_eur_t;
}

/** The series of a reply with exactly this place and type; a malformed reply holds none. */
export function seriesOf(reply: WeeklyQuotes | null | undefined, place: string, type: string): QuoteSeries | null {
  const all: unknown = reply?.series;
  if (!Array.isArray(all)) return null;
  return all.find((s: QuoteSeries | null) => s != null && s.place === place && s.type === type) ?? null;
}

/** The latest week with a readable price, or null; weeks of a malformed answer count as unpriced. */
export function latestPriced(weeks: unknown): PricePoint | null {
  if (!Array.isArray(weeks)) return null;
  const readable = weeks.map((w) =>
    w != null && typeof w.period === 'string' && typeof w.price === 'number' && Number.isFinite(w.price)
      ? { period: w.period, price: w.price }
      : { period: '', price: null },
  );
  return latest(readable);
}

async function statusOf(alert: PriceAlert): Promise<AlertStatus> {
  let reply: WeeklyQuotes | null = null;
  try {
    reply = await weeklyQuotes(alert.crop);
  } catch {
    reply = null;
  }
  const point = latestPriced(seriesOf(reply, alert.place, alert.quote_type)?.weeks);
  const price = point?.price ?? null;
  return { alert, price, week: point ? point.period : null, met: alertMet(alert, price) };
}

export async function alertStatuses(alerts?: readonly PriceAlert[]): Promise<AlertStatus[]> {
  const list = alerts ?? (await listPriceAlerts());
  return Promise.all(list.map(statusOf));
}

export async function checkPriceAlerts(): Promise<AlertStatus[]> {
  const statuses = await alertStatuses();
  await Promise.allSettled(
    statuses
      .filter((s) => s.met && s.week != null && s.price != null)
      .map((s) => recordPriceAlertHit(s.alert.id, s.week as string, s.price as number)),
  );
  return statuses;
}
