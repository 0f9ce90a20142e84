import type { BackendError } from './errors';

/** The backend answers at most this many rows to one read; its own setting may be lower. */
export const ROW_CAP = 1000;

// Each page starts this many rows before the end of the last, so that rows deleted between
// pages never shift an unseen row past the read; the repeats are dropped by their key.
const OVERLAP = 25;

/** A read's answer as the backend client gives it: its rows, or an error. */
interface Answer<T> {
  data: T[] | null;
  error: BackendError | null;
}

type PageRead<T> = (from: number, to: number) => PromiseLike<Answer<T>>;

/**
 * Every row of a read that may pass the row cap, page by page. The read must have a total
 * order. A backend whose cap is lower than ours gives shorter pages, so only a page that
 * brings no new row ends the read; a row written between pages is kept once.
 * Gives the first error as it came.
 */
export async function readAllPages<T>(
  read: PageRead<T>,
  key: (row: T) => unknown = (row) => (row as { id?: unknown }).id,
): Promise<{ data: T[]; error: BackendError | null }> {
  const rows: T[] = [];
  const seen = new Set<unknown>();
  let from = 0;
  for (;;) {
    const { data, error } = await read(from, from + ROW_CAP - 1);
    if (error) return { data: rows, error };
    const page = data ?? [];
    let fresh = 0;
    for (const row of page) {
      const id = key(row);
      if (id !== undefined && id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      rows.push(row);
      fresh += 1;
    }
    if (page.length === 0 || fresh === 0) return { data: rows, error: null };
    // A short first page of a small list is the whole list under any cap worth the name.
    if (from === 0 && page.length < OVERLAP) return { data: rows, error: null };
    from = Math.max(from + page.length - OVERLAP, from + 1);
  }
}

type ListRead<T> = (page: { from: number; to: number } | null) => PromiseLike<Answer<T> & { count?: number | null }>;

/**
 * A list that seldom passes the row cap, read first as asked (`page` null: the read must ask for
 * an exact count) so that rows equal in its order keep the backend's order; only a list the cap
 * cut is read again, whole, in pages (`page` given: the read appends a key to its order and the range).
 */
export async function readCounted<T>(read: ListRead<T>, key?: (row: T) => unknown): Promise<{ data: T[]; error: BackendError | null }> {
  const { data, error, count } = await read(null);
  if (error) return { data: [], error };
  const rows = data ?? [];
  if (count == null || rows.length >= count) return { data: rows, error: null };
  return readAllPages<T>((from, to) => read({ from, to }), key);
}

/** The number of rows behind an embedded list, read as `alias:relation(count)`. */
function embeddedCount(value: unknown): number | null {
  const first = Array.isArray(value) ? value[0] : value;
  const count = (first as { count?: unknown } | null | undefined)?.count;
  return typeof count === 'number' ? count : null;
}

/**
 * The row cap also cuts each embedded list of a read on its own. A read that embeds a list
 * which may pass the cap embeds its count too (`count` names it); a row whose list came back
 * shorter than its count has the whole list read again, page by page, by `readList`.
 * Gives the first error as it came.
 */
export async function completeLists<L extends string, C extends string, T, R extends Record<L, T[] | null> & Record<C, unknown>>(
  rows: R[],
  list: L,
  count: C,
  readList: (row: R) => PageRead<T>,
  key?: (item: T) => unknown,
): Promise<BackendError | null> {
  for (const row of rows) {
    const total = embeddedCount(row[count]);
    if (total === null || (row[list] ?? []).length >= total) continue;
    const { data, error } = await readAllPages<T>(readList(row), key);
    if (error) return error;
    (row as Record<L, T[]>)[list] = data;
  }
  return null;
}

export function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += size) out.push(list.slice(at, at + size));
  return out;
}
