// Reading rows as the backend answers them: embedded records and numeric columns.
import type { Row, TableName } from './database';

/**
 * The columns of a table's row that a mapper reads, beside the embeds it takes as they come;
 * a read whose select lacks one of them does not compile.
 */
export type Columns<T extends TableName, C extends keyof Row<T>, Embeds extends string = never> = Pick<Row<T>, C> & Record<Embeds, unknown>;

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
