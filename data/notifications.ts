import { AMOUNT_RULES, parseAmount } from './amounts';
import { CACHE_PREFIX, forgetUser, rememberSignedIn } from './cache';
import { backend } from './client';
import { ApiError, fail, functionErrorText, sendPendingPush } from './errors';
import { isDuplicate, newId } from './ids';
import { forgetOutbox, outboxKey, sendWaiting } from './outbox/sync';
import { readCounted } from './pages';
import { store } from './store';

export interface Notification {
  id: string;
  kind: string;
  title: string;
  body: string;
  field_id: string | null;
  task_id: string | null;
  related_user_id: string | null;
  thread_id: string | null;
  created_at: string;
  read: boolean;
}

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

export async function listNotifications(): Promise<Notification[]> {
  const client = await backend();
  const { data, error } = await client
    .from('notifications')
    .select('id, kind, title, body, field_id, task_id, related_user_id, thread_id, read_at, created_at')
    .order('created_at', { ascending: false })
    .limit(100);
  if (error) fail(error);
  return (data ?? []).map(({ read_at, ...row }: any) => ({ ...row, read: read_at != null }));
}

// A count is answered without a body, so only its status tells a gateway's failure from the backend's.
const GATEWAY_STATUSES = [502, 503, 504];

export async function unreadCount(): Promise<number> {
  const client = await backend();
  const { count, error, status } = await client
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    .is('read_at', null);
  if (error) fail(GATEWAY_STATUSES.includes(status) ? error : { ...error, details: error.details ?? null, hint: error.hint ?? null });
  return count ?? 0;
}

export async function markNotificationsRead(ids?: string[] | null): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('mark_notifications_read', { p_ids: ids ?? null });
  if (error) fail(error);
}

export async function listPriceAlerts(): Promise<PriceAlert[]> {
  const client = await backend();
  const { data, error } = await readCounted<any>((page) => {
    const query = client
      .from('price_alerts')
      .select('id, crop, place, quote_type, direction, threshold_eur_t', page ? undefined : { count: 'exact' })
      .order('created_at');
    return page ? query.order('id').range(page.from, page.to) : query;
  });
  if (error) fail(error);
  return data.map((row: any) => ({ ...row, threshold_eur_t: Number(row.threshold_eur_t) }));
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

const DELETE_FAILED = 'Tilin poisto ei onnistunut. Tarkista verkkoyhteys.';


/** Removes the user's read-cache copies and outbox; other users' keys and the remembered invite stay. */
function removeLocalKeys(userId: string): void {
  const cachePrefix = `${CACHE_PREFIX}${userId}:`;
  const outbox = outboxKey(userId);
  try {
    // From the last index down, so that a removal never shifts a key not yet seen.
    for (let i = store.length - 1; i >= 0; i--) {
      const key = store.key(i);
      if (key != null && (key.startsWith(cachePrefix) || key === outbox)) store.removeItem(key);
    }
  } catch {
    // a failing store ends the walk
  }
}

export async function deleteAccount(userId: string, confirm: string): Promise<void> {
  let reply: { error: unknown };
  try {
    reply = await (await backend()).functions.invoke('delete-account', { body: { confirm } });
  } catch {
    throw new ApiError(DELETE_FAILED);
  }
  if (reply.error) throw new ApiError((await functionErrorText(reply.error)) ?? DELETE_FAILED);

  // Nothing of the user's may write the keys after they are gone. Without the session the sync
  // tries nothing more, and a flush under way sends nothing more (each send checks the session);
  // once that flush has ended, nothing is left that writes them.
  rememberSignedIn(null);
  forgetUser(userId);
  forgetOutbox(userId);
  try {
    await (await backend()).auth.signOut({ scope: 'local' });
  } catch {
    // the walk below runs all the same
  }
  await sendWaiting(userId).catch(() => undefined);
  removeLocalKeys(userId);
}
