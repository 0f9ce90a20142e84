/*
 * The farm economy's arithmetic: pure functions, no requests, no state.
 * Missing inputs stay null and are listed in `missing`; nothing is counted as zero.
 * Only costAmount and the display texts round.
 */
import { formatNumberUpTo } from '../base/numbers';
import type { FarmTotals, FieldResult, GrainLot } from '../data/economy';

export type { FarmTotals, FieldResult };

/** A field's share of the grain lots. */
export interface HarvestAllocation {
  harvestedKg: number;
  soldKg: number;
  revenue: number;
  unknownSaleCosts: boolean;
}

export const NO_HARVEST: HarvestAllocation = Object.freeze({
  harvestedKg: 0,
  soldKg: 0,
  revenue: 0,
  unknownSaleCosts: false,
});

/** A field's area with its four estimate inputs; a missing input is null. */
export interface FieldInputs {
  area_ha: number;
  yield_kg_ha: number | null;
  price_eur_t: number | null;
  support_eur_ha: number | null;
  other_cost_eur_ha: number | null;
}

export interface FieldRanking<T> {
  best: T[];
  worst: T[];
}

export const MISSING_LABELS = {
  yield: 'satoarvio',
  price: 'myyntihinta',
  support: 'tuet',
  other: 'muut kulut',
  area: 'pinta-ala',
  saleCosts: 'myyntien rahti tai vähennykset',
} as const;

const both = (a: number | null, b: number | null, f: (a: number, b: number) => number): number | null =>
  a != null && b != null ? f(a, b) : null;

export function fieldResult(inputs: FieldInputs, workCosts: number, harvest: HarvestAllocation = NO_HARVEST): FieldResult {
  const area = inputs.area_ha != null && inputs.area_ha > 0 ? inputs.area_ha : null;
  const measured = harvest.harvestedKg > 0 ? harvest.harvestedKg : null;
  const harvestKg = measured ?? both(inputs.yield_kg_ha, area, (y, a) => y * a);
  const unsold = harvestKg == null ? null : Math.max(0, harvestKg - harvest.soldKg);

  let sales: number | null;
  if (unsold == null) sales = null;
  else if (unsold === 0) sales = harvest.revenue;
  else if (inputs.price_eur_t == null) sales = null;
  else sales = harvest.revenue + (unsold / 1000) * inputs.price_eur_t;

  const support = both(inputs.support_eur_ha, area, (s, a) => s * a);
  const otherCosts = both(inputs.other_cost_eur_ha, area, (o, a) => o * a);
  const withoutSupport = both(sales, otherCosts, (s, o) => s - o - workCosts);
  const total = both(withoutSupport, support, (w, s) => w + s);
  const perHa = both(total, area, (t, a) => t / a);

  const missing: string[] = [];
  if (harvestKg == null) missing.push(MISSING_LABELS.yield);
  if (sales == null && inputs.price_eur_t == null) missing.push(MISSING_LABELS.price);
  if (inputs.support_eur_ha == null) missing.push(MISSING_LABELS.support);
  if (inputs.other_cost_eur_ha == null) missing.push(MISSING_LABELS.other);
  if (area == null) missing.push(MISSING_LABELS.area);
  if (harvest.unknownSaleCosts) missing.push(MISSING_LABELS.saleCosts);

  const realisedTotal = harvest.revenue - workCosts;
  return {
    forecast: { sales, support, otherCosts, workCosts, total, perHa, withoutSupport, missing },
    realised: {
      sales: harvest.revenue,
      costs: workCosts,
      total: realisedTotal,
      perHa: area == null ? null : realisedTotal / area,
      harvestedKg: harvest.harvestedKg,
      soldKg: harvest.soldKg,
      yieldKgHa: both(measured, area, (h, a) => h / a),
      unknownSaleCosts: harvest.unknownSaleCosts,
    },
  };
}

type LotInput = Pick<GrainLot, 'sources' | 'sales'>;

/** Each lot's sales shared among its fields by harvested kilograms; fields without a lot are absent. */
export function allocateHarvest(lots: readonly LotInput[]): Record<string, HarvestAllocation> {
  const byField: Record<string, HarvestAllocation> = Object.create(null);
  for (const lot of lots) {
    const harvested = lot.sources.reduce((sum, s) => sum + s.harvested_kg, 0);
    if (!(harvested > 0)) continue;
    let sold = 0;
    let net = 0;
    let incomplete = false;
    for (const sale of lot.sales) {
      sold += sale.quantity_kg;
      net += (sale.quantity_kg / 1000) * sale.price_eur_t - (sale.freight_eur ?? 0) - (sale.deductions_eur ?? 0);
      if (sale.freight_eur == null || sale.deductions_eur == null) incomplete = true;
    }
    for (const source of lot.sources) {
      const share = source.harvested_kg / harvested;
      const before = byField[source.field_id] ?? NO_HARVEST;
      byField[source.field_id] = {
        harvestedKg: before.harvestedKg + source.harvested_kg,
        soldKg: before.soldKg + sold * share,
        revenue: before.revenue + net * share,
        unknownSaleCosts: before.unknownSaleCosts || incomplete,
      };
    }
  }
  return byField;
}

export function farmResult(rows: readonly { area_ha: number; result: FieldResult }[]): FarmTotals {
  const complete = rows.filter((r) => r.result.forecast.total != null);
  const forecastSum = complete.reduce((sum, r) => sum + (r.result.forecast.total as number), 0);
  const completeArea = complete.reduce((sum, r) => sum + r.area_ha, 0);
  const realisedTotal = rows.reduce((sum, r) => sum + r.result.realised.total, 0);
  const area = rows.reduce((sum, r) => sum + r.area_ha, 0);
  return {
    forecastTotal: complete.length === 0 ? null : forecastSum,
    forecastPerHa: complete.length === 0 || !(completeArea > 0) ? null : forecastSum / completeArea,
    incompleteFields: rows.length - complete.length,
    realisedTotal,
    realisedPerHa: area > 0 ? realisedTotal / area : null,
  };
}

/** The best and worst items by their per-hectare figure; the two lists never share an item. */
export function rankFields<T extends { perHa: number | null }>(items: readonly T[], k = 3): FieldRanking<T> {
  // Array sort is stable, so equal figures keep their input order.
  const kept = items.filter((item) => item.perHa != null).sort((a, b) => (b.perHa as number) - (a.perHa as number));
  if (kept.length < 2) return { best: [], worst: [] };
  const n = Math.min(k, Math.floor(kept.length / 2));
  return { best: kept.slice(0, n), worst: kept.slice(kept.length - n).reverse() };
}

/** Price times quantity to the cent; the nudge of 2^-52 lifts products that land a hair under a half cent. */
export function costAmount(price: number, quantity: number): number {
  return Math.round(price * quantity * 100 + 2 ** -52) / 100;
}

export function priceLabel(price: number, unit: string): string {
  return `${formatNumberUpTo(price, 2)} €/${unit}`;
}
