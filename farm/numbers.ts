// Finnish numbers with at most the given decimals: 12.5 → "12,5", 3 → "3".
const formats = new Map<number, Intl.NumberFormat>();

export function upTo(n: number | null | undefined, decimals: number): string {
  if (n == null || !Number.isFinite(n)) return '–';
  let format = formats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('fi-FI', { maximumFractionDigits: decimals });
    formats.set(decimals, format);
  }
  // One spelling on every engine: no-break space between groups, the true minus sign.
  return format.format(n).replace(/[\u202f ]/g, '\u00a0').replace(/-/g, '\u2212');
}

/** A stored number as the forms type it: 12.5 → "12,5". */
export function typed(n: number | null | undefined): string {
  return n == null ? '' : String(n).replace('.', ',');
}
