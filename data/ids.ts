import { randomUUID } from 'expo-crypto';
import { backend } from './client';
import { fail } from './errors';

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
