import { formatNumber } from '../ui';

/** Finnish number with at most the given decimals: 12.5 → "12,5", 3 → "3". */
export function upTo(n: number | null | undefined, decimals: number): string {
  const text = formatNumber(n, decimals);
  return text.includes(',') ? text.replace(/0+$/, '').replace(/,$/, '') : text;
}

/** A stored number as the forms type it: 12.5 → "12,5". */
export function typed(n: number | null | undefined): string {
  return n == null ? '' : String(n).replace('.', ',');
}
