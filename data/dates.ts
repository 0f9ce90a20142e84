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
