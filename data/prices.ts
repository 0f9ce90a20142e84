/* Grain price series of the natural-resources institute: crop tables and small helpers. */

export type MonthlyCrop =
  | 'OHRARE'
  | 'OHRAMA'
  | 'KAURRE'
  | 'KAUREL'
  | 'VEHNLE'
  | 'VEHNRE'
  | 'RUIS'
  | 'RYRA';

/** Monthly series by code, in the order the prices tab offers them (the first is its default). */
export const MONTHLY_CROPS: Readonly<Record<MonthlyCrop, string>> = {
  OHRARE: 'Rehuohra',
  OHRAMA: 'Mallasohra',
  KAURRE: 'Rehukaura',
  KAUREL: 'Elintarvikekaura',
  VEHNLE: 'Leipävehnä',
  VEHNRE: 'Rehuvehnä',
  RUIS: 'Ruis',
  RYRA: 'Rypsi ja rapsi',
};

export type WeeklyCrop = 'OHRARE' | 'OHRAMA' | 'KAURRE' | 'VEHNLE' | 'VEHNRE' | 'RUIS';

export interface WeeklyCropInfo {
  label: string;
  /** The source's own quote code; requests name the crop by its key. */
  code: string;
}

export const WEEKLY_CROPS: Readonly<Record<WeeklyCrop, WeeklyCropInfo>> = {
  OHRARE: { label: 'Rehuohra', code: 'OHRARE' },
  OHRAMA: { label: 'Mallasohra', code: 'OHRAMA' },
  KAURRE: { label: 'Rehukaura', code: 'KAURRE' },
  VEHNLE: { label: 'Leipävehnä', code: 'VEHNLE' },
  VEHNRE: { label: 'Rehuvehnä', code: 'VEHNRE' },
  RUIS: { label: 'Leipäruis', code: 'RUISLE' },
};

export function isWeeklyCrop(crop: string): crop is WeeklyCrop {
  return Object.prototype.hasOwnProperty.call(WEEKLY_CROPS, crop);
}

export const LUKE_SOURCE = 'Luonnonvarakeskus (Luke), CC BY 4.0';

export interface PricePoint {
  /** YYYY-MM for a month, YYYY-Www for a week. */
  period: string;
  /** €/t, null when the period has no price. */
  price: number | null;
}

export interface MonthlyChange {
  last: PricePoint | null;
  fromPrevious: number | null;
  fromYearAgo: number | null;
}

/** The newest point of a series (oldest first) that has a price. */
export function latest(series: readonly PricePoint[]): PricePoint | null {
  for (let i = series.length - 1; i >= 0; i--) {
    if (series[i].price != null) return series[i];
  }
  return null;
}

function monthText(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

function priceOf(series: readonly PricePoint[], period: string): number | null {
  const point = series.find((p) => p.period === period);
  return point?.price ?? null;
}

export function monthlyChanges(months: readonly PricePoint[]): MonthlyChange {
  const last = latest(months);
  if (!last || last.price == null) return { last: null, fromPrevious: null, fromYearAgo: null };
  const year = Number(last.period.slice(0, 4));
  const month = Number(last.period.slice(5, 7));
  const previous = month === 1 ? monthText(year - 1, 12) : monthText(year, month - 1);
  const yearAgo = monthText(year - 1, month);
  const previousPrice = priceOf(months, previous);
  const yearAgoPrice = priceOf(months, yearAgo);
  return {
    last,
    fromPrevious: previousPrice == null ? null : last.price - previousPrice,
    fromYearAgo: yearAgoPrice == null ? null : last.price - yearAgoPrice,
  };
}

/** The monthly series that a field's free crop text most likely means. */
export function cropToLuke(crop: string | null | undefined): MonthlyCrop | null {
  const text = (crop ?? '').toLowerCase();
  if (text.includes('mallas')) return 'OHRAMA';
  if (text.includes('ohra')) return 'OHRARE';
  if (text.includes('kaura')) return text.includes('elintarvike') ? 'KAUREL' : 'KAURRE';
  if (text.includes('vehnä')) return text.includes('rehu') ? 'VEHNRE' : 'VEHNLE';
  if (text.includes('ruis')) return 'RUIS';
  if (text.includes('rypsi') || text.includes('rapsi')) return 'RYRA';
  return null;
}
