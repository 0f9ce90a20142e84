import type { BackendError } from './errors';

/** The backend answers at most this many rows to one read. */
export const ROW_CAP = 1000;

type PageRead = (from: number, to: number) => PromiseLike<{ data: unknown[] | null; error: BackendError | null }>;

/**
 * Every row of a read that may pass the row cap, page by page. The read must have a total
 * order, or rows could be missed or repeated between pages. Gives the first error as it came.
 */
export async function readAllPages<T>(read: PageRead): Promise<{ data: T[]; error: BackendError | null }> {
  const rows: T[] = [];
  for (let from = 0; ; from += ROW_CAP) {
    const { data, error } = await read(from, from + ROW_CAP - 1);
    if (error) return { data: rows, error };
    const page = (data ?? []) as T[];
    rows.push(...page);
    if (page.length < ROW_CAP) return { data: rows, error: null };
  }
}

export function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += size) out.push(list.slice(at, at + size));
  return out;
}
