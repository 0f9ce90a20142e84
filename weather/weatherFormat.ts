/*
 * Weather texts built from Intl parts, so that Node, the browser and the phone print the same:
 * Helsinki clock times as 09.05 on the 24-hour clock, Finnish numbers with a decimal comma,
 * the minus sign U+2212 and "–" for anything missing or unreadable.
 */
import { parseTimestamp } from '../data/dates';

export const MISSING = '–';

const HELSINKI = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Helsinki',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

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
  const moment = momentOf(time);
  if (!moment) return null;
  const parts = HELSINKI.formatToParts(moment);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const [year, month, day, hour, minute] = ['year', 'month', 'day', 'hour', 'minute'].map(part);
  if (![year, month, day, hour, minute].every(Number.isFinite)) return null;
  // Some engines still print midnight as 24 with h23.
  return { day: `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`, hour: hour % 24, minute };
}

/** "09.05", or "–" for a time that cannot be read. */
export function clockText(time: string | null | undefined): string {
  const clock = helsinkiClock(time);
  return clock ? `${pad2(clock.hour)}.${pad2(clock.minute)}` : MISSING;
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

const NUMBER_FORMATS = new Map<number, Intl.NumberFormat>();

function numberFormat(decimals: number): Intl.NumberFormat {
  let format = NUMBER_FORMATS.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { maximumFractionDigits: decimals, minimumFractionDigits: 0 });
    NUMBER_FORMATS.set(decimals, format);
  }
  return format;
}

/**
 * A Finnish number with at most the given decimals, halves away from zero, a trailing zero dropped.
 * A value that rounds to zero shows no sign.
 */
export function decimalText(value: number | null | undefined, decimals = 1): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return MISSING;
  let text = '';
  let negative = false;
  let nonZero = false;
  for (const part of numberFormat(decimals).formatToParts(value)) {
    switch (part.type) {
      case 'minusSign':
        negative = true;
        break;
      case 'integer':
      case 'fraction':
        if (/[1-9]/.test(part.value)) nonZero = true;
        text += part.value;
        break;
      case 'group':
        text += '\u00A0';
        break;
      case 'decimal':
        text += ',';
        break;
      default:
        break;
    }
  }
  return negative && nonZero ? `\u2212${text}` : text;
}
