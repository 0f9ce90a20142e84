// Days are YYYY-MM-DD text. Today is the day in Finland whatever the phone's own zone;
// arithmetic works on the day at 12:00 UTC so that no clock change moves a day.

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
 * Milliseconds since the epoch of an ISO 8601 time, or null when it cannot be read.
 * Read by hand: the phone's engine does not take every form the backend writes
 * (microseconds, offsets such as "+00").
 */
export function parseTimestamp(text: unknown): number | null {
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
