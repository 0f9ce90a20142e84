import { randomUUID } from 'expo-crypto';
import { backend } from './client';
import { currentUserId, fail, looksOffline, notFromBackend, type BackendError } from './errors';

/**
 * An id made on the phone for a new record. A screen keeps it while the user may send the record
 * again, so that a send after a lost answer finds the record stored (a duplicate key) instead of
 * storing it twice.
 */
export function newId(): string {
  return randomUUID();
}

/** A duplicate key: for an insert under an id made on the phone, a row under that id may already stand. */
export function isDuplicate(error: { code?: unknown } | null | undefined): boolean {
  return error?.code === '23505';
}

type Table = 'cost_items' | 'products';

/**
 * After a duplicate key on a table with another unique key besides its id: whether the row under
 * this id is the one that stands (an earlier send stored it) rather than another row of the same name.
 */
export async function storedUnder(table: Table, id: string): Promise<boolean> {
  const client = await backend();
  const { data, error } = await client.from(table).select('id').eq('id', id).limit(1);
  if (error) fail(error);
  return (data ?? []).length > 0;
}

type Keyed =
  | 'work_entries' | 'tasks' | 'fields' | 'crop_observations' | 'channel_messages'
  | 'field_shares' | 'message_reports' | 'work_requests' | 'offers' | 'work_orders';

// Each of these tables is keyed by its id. Null when no row stands, undefined when the read failed.
async function rowNow(table: Keyed, id: string, columns: string): Promise<Record<string, unknown> | null | undefined> {
  try {
    const { data, error } = await (await backend()).from(table as 'tasks').select(columns).eq('id', id).maybeSingle();
    // The columns are the caller's: the row is read as a plain record of them.
    return error ? undefined : ((data as Record<string, unknown> | null) ?? null);
  } catch {
    return undefined;
  }
}

/**
 * After a change that failed: whether its record stands as the press asked, for this user. The
 * press's answer, or an earlier press's, may have been lost after the change was made. A read that
 * fails too tells no.
 */
export async function standsAs(
  table: Keyed,
  id: string,
  columns: string,
  asked: (row: Record<string, unknown>, me: string) => boolean,
): Promise<boolean> {
  const row = await rowNow(table, id, columns);
  const me = row ? await currentUserId().catch(() => null) : null;
  return !!row && !!me && asked(row, me);
}

// Deletions this phone sent without an answer, by table and id.
const unanswered = new Set<string>();

/**
 * After a deletion that failed or found nothing to delete: whether its row went all the same. Only
 * a deletion this phone sent without an answer (now or in an earlier press) counts a row no longer
 * found as deleted; a row the user could never see or delete stays a refusal.
 */
export async function deletedBefore(table: Keyed, id: string, error: BackendError | null | undefined): Promise<boolean> {
  const key = `${table}:${id}`;
  if (error && (notFromBackend(error) || (!error.code && looksOffline(error.message)))) unanswered.add(key);
  return unanswered.has(key) && (await rowNow(table, id, 'id')) === null;
}
