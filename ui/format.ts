// Finnish numbers and Helsinki times, assembled from Intl parts so that Node, the browser and
// the phone's engine print the same characters: U+00A0 between digit groups, a decimal comma,
// U+2212 for minus, a plain space before a unit. Anything unreadable prints "–"; nothing throws.

const NBSP = '\u00a0';
const MINUS = '\u2212';
export const NO_VALUE = '–';

const numberFormats = new Map<number, Intl.NumberFormat>();

function numberFormat(decimals: number): Intl.NumberFormat {
  let format = numberFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: true,
    });
    numberFormats.set(decimals, format);
  }
  return format;
}

export function formatNumber(n: number | null | undefined, decimals = 0): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return NO_VALUE;
  const places = Math.min(20, Math.max(0, Math.trunc(decimals)));
  let out = '';
  let digits = false;
  for (const part of numberFormat(places).formatToParts(Math.abs(n))) {
    if (part.type === 'integer' || part.type === 'fraction') {
      out += part.value;
      if (/[1-9]/.test(part.value)) digits = true;
    } else if (part.type === 'group') out += NBSP;
    else if (part.type === 'decimal') out += ',';
  }
  // A value that rounds to zero carries no sign.
  return n < 0 && digits ? MINUS + out : out;
}

function withUnit(text: string, unit: string): string {
  return text === NO_VALUE ? NO_VALUE : `${text} ${unit}`;
}

/** "1 234,50 €" */
export function euros(n: number | null | undefined, decimals = 2): string {
  return withUnit(formatNumber(n, decimals), '€');
}

/** "12,3 ha" */
export function hectares(n: number | null | undefined, decimals = 1): string {
  return withUnit(formatNumber(n, decimals), 'ha');
}

/** "1 200 kg" */
export function kilograms(n: number | null | undefined): string {
  return withUnit(formatNumber(n, 0), 'kg');
}

/** "1,2 t" */
export function tonnes(n: number | null | undefined, decimals = 1): string {
  return withUnit(formatNumber(n, decimals), 't');
}

// ISO 8601 as the backend writes it (microseconds, offsets such as "+00"); read by hand
// because the phone's engine does not take every form.
const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function readTime(value: unknown): number | null {
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  if (typeof value !== 'string') return null;
  const m = TIMESTAMP.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) {
    // A date alone is UTC; a time without an offset is the phone's own time.
    return m[4]
      ? new Date(year, month - 1, day, hour, minute, second, ms).getTime()
      : Date.UTC(year, month - 1, day);
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMin = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60000;
}

export type ClockParts = {
  year: number;
  month: number; // 1–12
  day: number;
  hour: number; // 0–23
  minute: number;
  weekday: number; // 0 = Sunday … 6 = Saturday, as Date.getDay()
};

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = zoneFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    zoneFormats.set(key, format);
  }
  return format;
}

function clockParts(ms: number | null, timeZone: string | undefined): ClockParts | null {
  if (ms === null) return null;
  const parts = zoneFormat(timeZone).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const [year, month, day, minute] = [part('year'), part('month'), part('day'), part('minute')];
  // Some engines write midnight as hour 24 even with h23.
  const hour = part('hour') % 24;
  if (![year, month, day, hour, minute].every(Number.isFinite)) return null;
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, hour, minute, weekday };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function clock(p: ClockParts): string {
  return `${pad2(p.hour)}.${pad2(p.minute)}`;
}

/** The wall-clock parts of a time in Helsinki, or null when the time cannot be read. */
export function helsinkiParts(iso: string | Date): ClockParts | null {
  return clockParts(readTime(iso), 'Europe/Helsinki');
}

/** "7.5.2026" */
export function helsinkiDate(iso: string | null | undefined): string {
  const p = helsinkiParts(iso as string);
  return p ? `${p.day}.${p.month}.${p.year}` : NO_VALUE;
}

/** "14.05", "09.05" */
export function helsinkiTime(iso: string | null | undefined): string {
  const p = helsinkiParts(iso as string);
  return p ? clock(p) : NO_VALUE;
}

/** "7.5. klo 14.05" */
export function helsinkiDateTime(iso: string | null | undefined): string {
  const p = helsinkiParts(iso as string);
  return p ? `${p.day}.${p.month}. klo ${clock(p)}` : NO_VALUE;
}

/** In the phone's own time zone: "7.5.2026 klo 14.05". */
export function localDateTime(iso: string | null | undefined): string {
  const p = clockParts(readTime(iso), undefined);
  return p ? `${p.day}.${p.month}.${p.year} klo ${clock(p)}` : NO_VALUE;
}

/** In the phone's own time zone, without the year: "7.5. klo 14.05". */
export function localDayTime(iso: string | null | undefined): string {
  const p = clockParts(readTime(iso), undefined);
  return p ? `${p.day}.${p.month}. klo ${clock(p)}` : NO_VALUE;
}

/** In the phone's own time zone: "7.5.2026". */
export function localDate(iso: string | null | undefined): string {
  const p = clockParts(readTime(iso), undefined);
  return p ? `${p.day}.${p.month}.${p.year}` : NO_VALUE;
}

/** At most that many decimals, trailing zeros dropped: 12.5 with 3 gives "12,5". */
export function formatNumberUpTo(n: number | null | undefined, decimals: number): string {
  const text = formatNumber(n, decimals);
  return text.includes(',') ? text.replace(/,?0+$/, '') : text;
}
