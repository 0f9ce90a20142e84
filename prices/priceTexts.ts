/* Texts of the grain price views: period labels, prices per tonne, monthly changes, the update day. */

const MONTH = /^(\d{4})-(\d{2})$/;
const WEEK = /^(\d{4})-W(\d{2})$/;

/** "2024-03" → "3/2024"; anything else is shown as it came. */
export function monthLabel(period: string): string {
  const m = MONTH.exec(String(period ?? ''));
  return m ? `${Number(m[2])}/${m[1]}` : String(period ?? '');
}

/** "2024-W05" → "vk 5/2024"; anything else is shown as it came. */
export function weekLabel(period: string): string {
  const m = WEEK.exec(String(period ?? ''));
  return m ? `vk ${Number(m[2])}/${m[1]}` : String(period ?? '');
}

const readable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Whole euros, halves upward, plain digits: "186 €/t"; "–" without a price. */
export function perTonne(price: number | null | undefined): string {
  return readable(price) ? `${Math.round(price)} €/t` : '–';
}

/** The whole-euro threshold or price in plain digits, halves upward. */
export function wholeEuros(value: number): string {
  return String(Math.round(value));
}

/** "+2,5 €", "0 €", "−1,2 €"; "–" without a change. */
export function changeText(change: number | null | undefined): string {
  if (!readable(change)) return '–';
  const tenths = Math.round(Math.abs(change) * 10);
  if (tenths === 0) return '0 €';
  const whole = String(Math.floor(tenths / 10)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  const fraction = tenths % 10 === 0 ? '' : `,${tenths % 10}`;
  return `${change > 0 ? '+' : '\u2212'}${whole}${fraction} €`;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The day of an ISO time in the phone's own zone, "7.5.2026"; null when it cannot be read. */
export function localDay(iso: string | null | undefined): string | null {
  const m = TIMESTAMP.exec(typeof iso === 'string' ? iso.trim() : '');
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v == null ? undefined : Number(v))) as number[];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let at: Date;
  if (m[7] == null) {
    at = new Date(year, month - 1, day, hour, minute, second);
  } else {
    const zone = m[7].toUpperCase() === 'Z' ? 0 : offsetMinutes(m[7]);
    at = new Date(Date.UTC(year, month - 1, day, hour, minute, second) - zone * 60000);
  }
  if (!Number.isFinite(at.getTime())) return null;
  return `${at.getDate()}.${at.getMonth() + 1}.${at.getFullYear()}`;
}

function offsetMinutes(text: string): number {
  const digits = text.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
  return text[0] === '-' ? -minutes : minutes;
}
