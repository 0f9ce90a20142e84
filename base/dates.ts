// Days and times. Days are YYYY-MM-DD text. Today is the day in Finland whatever the phone's
// own zone; arithmetic works on the day at 12:00 UTC so that no clock change moves a day.
// Backend times are read by one ISO 8601 reader (parseTimestamp) and shown as clock texts below.

const HELSINKI_DAY = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Helsinki',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const WEEKDAY_SHORT = new Intl.DateTimeFormat('fi-FI', { timeZone: 'UTC', weekday: 'short' });
const DAY_LABEL = new Intl.DateTimeFormat('fi-FI', {
  timeZone: 'UTC',
  weekday: 'long',
  day: 'numeric',
  month: 'numeric',
});

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function helsinkiDay(moment: Date): string {
  const parts = HELSINKI_DAY.formatToParts(moment);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return `${pad(part('year'), 4)}-${pad(part('month'), 2)}-${pad(part('day'), 2)}`;
}

export function today(): string {
  return helsinkiDay(new Date());
}

function noonUtc(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, 12));
}

function utcDay(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

export function addDays(day: string, n: number): string {
  const date = noonUtc(day);
  date.setUTCDate(date.getUTCDate() + n);
  return utcDay(date);
}

/** The seven days of the day's week, Monday first. */
export function weekDays(day: string): string[] {
  const sinceMonday = (noonUtc(day).getUTCDay() + 6) % 7;
  const monday = addDays(day, -sinceMonday);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export function weekdayShort(day: string): string {
  return WEEKDAY_SHORT.format(noonUtc(day));
}

export function dayLabel(day: string): string {
  return DAY_LABEL.format(noonUtc(day));
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Milliseconds since the epoch of an ISO 8601 time (or of a Date), or null when it cannot be read.
 * Read by hand: the phone's engine does not take every form the backend writes
 * (microseconds, offsets such as "+00").
 */
export function parseTimestamp(text: unknown): number | null {
  if (text instanceof Date) {
    const ms = text.getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  if (typeof text !== 'string') return null;
  const m = TIMESTAMP.exec(text.trim());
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

// ---- clock texts: Helsinki for the times the app names so, the phone's zone for the others ----

const NO_TIME = '–';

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

// From parts rather than format(): Node's ICU, the browser and the phone differ in the words
// and the hour cycle they put around the numbers.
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

function clock(p: ClockParts): string {
  return `${pad(p.hour, 2)}.${pad(p.minute, 2)}`;
}

/** The wall-clock parts of a time in Helsinki, or null when the time cannot be read. */
export function helsinkiParts(iso: string | Date): ClockParts | null {
  return clockParts(parseTimestamp(iso), 'Europe/Helsinki');
}

/** "7.5.2026" */
export function helsinkiDate(iso: string | null | undefined): string {
  const p = clockParts(parseTimestamp(iso), 'Europe/Helsinki');
  return p ? `${p.day}.${p.month}.${p.year}` : NO_TIME;
}

/** "14.05", "09.05" */
export function helsinkiTime(iso: string | null | undefined): string {
  const p = clockParts(parseTimestamp(iso), 'Europe/Helsinki');
  return p ? clock(p) : NO_TIME;
}

/** "7.5. klo 14.05": the time of a message, a notification or a report. */
export function helsinkiDateTime(iso: string | null | undefined): string {
  const p = clockParts(parseTimestamp(iso), 'Europe/Helsinki');
  return p ? `${p.day}.${p.month}. klo ${clock(p)}` : NO_TIME;
}

/** In the phone's own time zone: "7.5.2026 klo 14.05". */
export function localDateTime(iso: string | null | undefined): string {
  const p = clockParts(parseTimestamp(iso), undefined);
  return p ? `${p.day}.${p.month}.${p.year} klo ${clock(p)}` : NO_TIME;
}

/** In the phone's own time zone, without the year: "7.5. klo 14.05". */
export function localDayTime(iso: string | null | undefined): string {
  const p = clockParts(parseTimestamp(iso), undefined);
  return p ? `${p.day}.${p.month}. klo ${clock(p)}` : NO_TIME;
}

/** In the phone's own time zone: "7.5.2026". */
export function localDate(iso: string | null | undefined): string {
  const p = clockParts(parseTimestamp(iso), undefined);
  return p ? `${p.day}.${p.month}.${p.year}` : NO_TIME;
}
