import { randomUUID } from 'expo-crypto';
import { backend } from './client';
import { fail, looksOffline, notFromBackend, type BackendError } from './errors';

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

/**
 * After a change that failed: its record as it stands now, null when none stands, undefined when
 * this read failed too. A press whose answer was lost, or an earlier one, may have made the change
 * all the same; the caller counts it done when the record stands as the press asked.
 */
export async function standingRow<T = Record<string, any>>(
  read: PromiseLike<{ data: unknown; error: unknown }>,
): Promise<T | null | undefined> {
  try {
    const { data, error } = await read;
    return error ? undefined : ((data ?? null) as T | null);
  } catch {
    return undefined;
  }
}

type Deletable = 'work_entries' | 'tasks' | 'fields' | 'crop_observations' | 'channel_messages';

// Deletions this phone sent without an answer, by table and id.
const unanswered = new Set<string>();

/**
 * After a deletion that failed or found nothing to delete: whether its row went all the same. Only
 * a deletion this phone sent without an answer (now or in an earlier press) counts a row no longer
 * found as deleted; a row the user could never see or delete stays a refusal.
 */
export async function deletedBefore(table: Deletable, id: string, error: BackendError | null | undefined): Promise<boolean> {
  const key = `${table}:${id}`;
  if (error && (notFromBackend(error) || (!error.code && looksOffline(error.message)))) unanswered.add(key);
  if (!unanswered.has(key)) return false;
  // Each of these tables is keyed by its id.
  const client = await backend();
  return (await standingRow(client.from(table as 'tasks').select('id').eq('id', id).maybeSingle())) === null;
}
