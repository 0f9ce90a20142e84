import { parseTimestamp } from '../data/dates';

// From parts rather than format(): Node's ICU, the browser and the phone differ in the words
// and the hour cycle they put around the numbers.
const HELSINKI = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Helsinki',
  day: 'numeric',
  month: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A message's time as Helsinki clock time, "7.5. klo 14.05"; "–" when it cannot be read. */
export function messageTime(iso: string | null | undefined): string {
  const ms = parseTimestamp(iso);
  if (ms === null) return '–';
  const parts = HELSINKI.formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  const [day, month, hour, minute] = [part('day'), part('month'), part('hour'), part('minute')];
  if (![day, month, hour, minute].every(Number.isFinite)) return '–';
  const two = (n: number) => String(n).padStart(2, '0');
  // Some engines still say 24 for midnight.
  return `${day}.${month}. klo ${two(hour % 24)}.${two(minute)}`;
}

/** A day in the phone's own zone, "7.5.2026"; "–" when the time cannot be read. */
export function localDay(iso: string | null | undefined): string {
  const ms = parseTimestamp(iso);
  if (ms === null) return '–';
  const d = new Date(ms);
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}
