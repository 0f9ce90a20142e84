/* Texts of the grain price views: period labels, prices per tonne, monthly changes. */
import { formatNumberUpTo } from '../base/numbers';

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

/** At most one decimal: "+2,5 €", "0 €", "−1,2 €"; "–" without a change. */
export function changeText(change: number | null | undefined): string {
  if (!readable(change)) return '–';
  const text = formatNumberUpTo(change, 1);
  return `${change > 0 && text !== '0' ? '+' : ''}${text} €`;
}
