/*
 * Weather texts on the app's clock and number helpers, so that Node, the browser and the phone
 * print the same: Helsinki clock times as 09.05 on the 24-hour clock, Finnish numbers with a
 * decimal comma and halves away from zero, the minus sign U+2212 and "–" for anything missing.
 */
import { helsinkiParts, helsinkiTime, parseTimestamp } from '../base/dates';
import { formatNumberUpTo } from '../base/numbers';

export const MISSING = '–';

const WEEKDAY_HELSINKI = new Intl.DateTimeFormat('fi-FI', { timeZone: 'Europe/Helsinki', weekday: 'short' });
const WEEKDAY_UTC = new Intl.DateTimeFormat('fi-FI', { timeZone: 'UTC', weekday: 'short' });

export interface HelsinkiClock {
  day: string;
  hour: number;
  minute: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function momentOf(time: string | null | undefined): Date | null {
  const ms = parseTimestamp(time);
  return ms === null ? null : new Date(ms);
}

export function helsinkiClock(time: string | null | undefined): HelsinkiClock | null {
  const p = time == null ? null : helsinkiParts(time);
  if (!p) return null;
  return { day: `${String(p.year).padStart(4, '0')}-${pad2(p.month)}-${pad2(p.day)}`, hour: p.hour, minute: p.minute };
}

/** "09.05", or "–" for a time that cannot be read. */
export function clockText(time: string | null | undefined): string {
  return helsinkiTime(time);
}

function weekdayPart(format: Intl.DateTimeFormat, moment: Date): string {
  return format.formatToParts(moment).find((p) => p.type === 'weekday')?.value ?? '';
}

/** "ma 14.00": the short weekday and clock time in Helsinki. */
export function weekdayClockText(time: string | null | undefined): string {
  const moment = momentOf(time);
  const clock = helsinkiClock(time);
  if (!moment || !clock) return MISSING;
  return `${weekdayPart(WEEKDAY_HELSINKI, moment)} ${pad2(clock.hour)}.${pad2(clock.minute)}`;
}

/** "ma 7.5." for a YYYY-MM-DD day, taken at 12:00 UTC so that it never shifts. */
export function dayRowText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return MISSING;
  const noon = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  if (Number.isNaN(noon.getTime())) return MISSING;
  return `${weekdayPart(WEEKDAY_UTC, noon)} ${noon.getUTCDate()}.${noon.getUTCMonth() + 1}.`;
}

/** A Finnish number with at most the given decimals, halves away from zero, a trailing zero dropped. */
export function decimalText(value: number | null | undefined, decimals = 1): string {
  return formatNumberUpTo(value, decimals, 'away');
}
