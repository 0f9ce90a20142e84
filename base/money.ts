/* Money as the screens show it, on the one rounding of ./numbers. */
import { formatNumber, NO_VALUE } from './numbers';

/** "1 234,50 €" */
export function euros(n: number | null | undefined, decimals = 2): string {
  const text = formatNumber(n, decimals, 'up');
  return text === NO_VALUE ? NO_VALUE : `${text} €`;
}

/** Whole euros, halves up, grouped: "1 285"; "–" when missing. */
export function wholeEuros(n: number | null | undefined): string {
  return formatNumber(n, 0, 'up');
}

/** A money result: "+" above zero (decided before rounding), whole euros with halves up, "–" when missing. */
export function signedEuros(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return NO_VALUE;
  const sign = value > 0 ? '+' : '';
  return `${sign}${formatNumber(value, 0, 'up')} €`;
}
