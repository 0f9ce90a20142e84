// Reading rows as the backend answers them: embedded records and numeric columns.
import type { QueryData } from '@supabase/supabase-js';
import type { Backend } from './client';

/** The row of a read that `read` makes, as the backend client infers it from the select. */
export type RowOf<Read extends (client: Backend) => PromiseLike<unknown>> = QueryData<ReturnType<Read>> extends (infer R)[] ? R : never;

/** How a user whose profile is gone is shown. */
export const DELETED_USER = 'Poistettu käyttäjä';

/** The first record of an embed, which may come as one record, a list or nothing. */
export function firstOf<T extends object>(embed: T | readonly T[] | null | undefined): T | null;
export function firstOf(embed: unknown): object | null;
export function firstOf(embed: unknown): object | null {
  const record: unknown = Array.isArray(embed) ? embed[0] : embed;
  return record && typeof record === 'object' ? record : null;
}

/** The nickname of an embedded profile, or `fallback` when there is none. */
export function nicknameOf(embed: unknown, fallback: string = DELETED_USER): string {
  const nickname = (firstOf(embed) as { nickname?: unknown } | null)?.nickname;
  return typeof nickname === 'string' ? nickname : fallback;
}

/** A numeric column as a number; missing (null, empty) or unreadable is null. */
export function numberOrNull(value: unknown): number | null {
  if (value == null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A numeric column whose missing value counts as 0 (sums, costs, counts). */
export function numberOrZero(value: unknown): number {
  return numberOrNull(value) ?? 0;
}
