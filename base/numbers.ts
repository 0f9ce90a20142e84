/*
 * Finnish numbers, written out digit by digit so that Node, the browser and the phone's engine
 * print the same characters: U+00A0 between digit groups, a decimal comma, U+2212 for minus,
 * a plain space before a unit. Anything unreadable prints "–"; nothing throws.
 *
 * One rounding for every figure: on the number as it is written (19.95 is a half, although its
 * double lies a hair below). Figures take halves away from zero, as the Finnish number format
 * does (−1.25 to one decimal gives −1,3); money takes them upward (−2.5 € gives −2 €, ./money).
 */

const NBSP = '\u00a0';
const MINUS = '\u2212';
export const NO_VALUE = '–';

export type Halves = 'up' | 'away';

type Digits = { negative: boolean; whole: string; fraction: string };

/** The shortest decimal form of a finite number, as digit strings without exponent. */
function digitsOf(n: number): Digits {
  const text = String(Math.abs(n));
  const [mantissa, exponentText] = text.split('e');
  const [lead, tail = ''] = mantissa.split('.');
  const exponent = exponentText ? Number(exponentText) : 0;
  let digits = lead + tail;
  let point = lead.length + exponent;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  const whole = digits.slice(0, point).replace(/^0+(?=\d)/, '') || '0';
  return { negative: n < 0, whole, fraction: digits.slice(point) };
}

/** Adds one unit in the last place of a digit string. */
function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

function roundDigits(n: number, decimals: number, halves: Halves): Digits {
  const d = digitsOf(n);
  if (d.fraction.length <= decimals) return { ...d, fraction: d.fraction.padEnd(decimals, '0') };
  const kept = d.whole + d.fraction.slice(0, decimals);
  const next = d.fraction[decimals];
  const rest = d.fraction.slice(decimals + 1);
  const half = next === '5' && /^0*$/.test(rest);
  const up = next > '5' || (next === '5' && !half) || (half && (halves === 'away' || !d.negative));
  const rounded = up ? increment(kept) : kept;
  const cut = rounded.length - decimals;
  return { negative: d.negative, whole: rounded.slice(0, cut) || '0', fraction: rounded.slice(cut) };
}

const places = (decimals: number) => Math.min(20, Math.max(0, Math.trunc(decimals)));

/** The number rounded to that many decimals by the rule above. */
export function roundDecimal(n: number, decimals = 0, halves: Halves = 'up'): number {
  if (!Number.isFinite(n)) return n;
  const d = roundDigits(n, places(decimals), halves);
  const value = Number(`${d.whole}.${d.fraction || '0'}`);
  return d.negative && value !== 0 ? -value : value;
}

function write(d: Digits): string {
  const grouped = d.whole.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  const text = d.fraction ? `${grouped},${d.fraction}` : grouped;
  // A value that rounds to zero carries no sign.
  return d.negative && /[1-9]/.test(d.whole + d.fraction) ? MINUS + text : text;
}

const readable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** With exactly that many decimals: "1 234,50". */
export function formatNumber(n: number | null | undefined, decimals = 0, halves: Halves = 'away'): string {
  return readable(n) ? write(roundDigits(n, places(decimals), halves)) : NO_VALUE;
}

/** At most that many decimals, trailing zeros dropped: 12.5 with 3 gives "12,5". */
export function formatNumberUpTo(n: number | null | undefined, decimals: number, halves: Halves = 'away'): string {
  if (!readable(n)) return NO_VALUE;
  const d = roundDigits(n, places(decimals), halves);
  return write({ ...d, fraction: d.fraction.replace(/0+$/, '') });
}

/** A stored number as a form starts with it: its decimal point as a comma, empty when missing. */
export function amountText(n: number | null | undefined): string {
  return n == null ? '' : String(n).replace('.', ',');
}

function withUnit(text: string, unit: string): string {
  return text === NO_VALUE ? NO_VALUE : `${text} ${unit}`;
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
