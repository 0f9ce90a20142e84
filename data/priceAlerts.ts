/* The user's price alerts on weekly grain quotes; the phone evaluates them (prices/checkPriceAlerts.ts). */
import { AMOUNT_RULES, parseAmount } from './amounts';
import { backend } from './client';
import { fail } from './errors';
import { isDuplicate, newId } from './ids';
import { readCounted } from './pages';
import { sendPendingPush } from './push';

export type AlertDirection = 'above' | 'below';
export type QuoteType = 'HINTTP' | 'HINTVS';

export interface PriceAlert {
  id: string;
  crop: string;
  place: string;
  quote_type: QuoteType;
  direction: AlertDirection;
  threshold_eur_t: number;
}

export interface PriceAlertDraft {
  crop: string;
  place: string;
  quote_type: QuoteType;
  direction: AlertDirection;
}

export async function listPriceAlerts(): Promise<PriceAlert[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('price_alerts')
      .select('id, crop, place, quote_type, direction, threshold_eur_t', page ? undefined : { count: 'exact' })
      .order('created_at');
    return page ? query.order('id').range(page.from, page.to) : query;
  });
  if (error) fail(error);
  // The backend's checks keep the quote type and the direction to the app's own.
  return data.map((row) => ({ ...row, threshold_eur_t: Number(row.threshold_eur_t) }) as PriceAlert);
}

export async function createPriceAlert(draft: PriceAlertDraft, thresholdText: string, id: string = newId()): Promise<void> {
  const rule = AMOUNT_RULES.createPriceAlert.threshold;
  const threshold = parseAmount(thresholdText, rule);
  const client = await backend();
  const { error } = await client.from('price_alerts').insert({
    id,
    crop: draft.crop,
    place: draft.place,
    quote_type: draft.quote_type,
    direction: draft.direction,
    threshold_eur_t: threshold,
  });
  if (error && !isDuplicate(error)) fail(error);
}

export async function deletePriceAlert(alertId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.from('price_alerts').delete().eq('id', alertId);
  if (error) fail(error);
}

export async function recordPriceAlertHit(alertId: string, week: string, price: number): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('record_price_alert_hit', {
    p_alert: alertId,
    p_week: week,
    p_price: price,
  });
  if (error) fail(error);
  sendPendingPush();
}
