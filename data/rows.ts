// Reading rows as the backend answers them: embedded records and numeric columns.

/** How a user whose profile is gone is shown. */
export const DELETED_USER = 'Poistettu käyttäjä';

/** The first record of an embed, which may come as one record, a list or nothing. */
export function firstOf<T = any>(embed: unknown): T | null {
  const record = Array.isArray(embed) ? embed[0] : embed;
  return record && typeof record === 'object' ? (record as T) : null;
}

/** The nickname of an embedded profile, or `fallback` when there is none. */
export function nicknameOf(embed: unknown, fallback: string = DELETED_USER): string {
  const nickname = firstOf<{ nickname?: unknown }>(embed)?.nickname;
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
