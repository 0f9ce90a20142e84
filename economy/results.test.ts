import type { GrainLot, GrainSale } from '../data/economy';
import {
  allocateHarvest,
  costAmount,
  farmResult,
  type FieldInputs,
  fieldResult,
  NO_HARVEST,
  priceLabel,
  rankFields,
} from './results';

const full: FieldInputs = { area_ha: 10, yield_kg_ha: 4000, price_eur_t: 200, support_eur_ha: 300, other_cost_eur_ha: 500 };
const none = (area_ha: number): FieldInputs => ({
  area_ha,
  yield_kg_ha: null,
  price_eur_t: null,
  support_eur_ha: null,
  other_cost_eur_ha: null,
});

describe('fieldResult', () => {
  it('counts a complete estimate without a harvest', () => {
    expect(fieldResult(full, 2000)).toEqual({
      forecast: {
        sales: 8000,
        support: 3000,
        otherCosts: 5000,
        workCosts: 2000,
        withoutSupport: 1000,
        total: 4000,
        perHa: 400,
        missing: [],
      },
      realised: {
        sales: 0,
        costs: 2000,
        total: -2000,
        perHa: -200,
        harvestedKg: 0,
        soldKg: 0,
        yieldKgHa: null,
        unknownSaleCosts: false,
      },
    });
  });

  it('puts a measured harvest in place of the yield estimate and warns of unknown sale costs', () => {
    const harvest = { harvestedKg: 30000, soldKg: 10000, revenue: 1900, unknownSaleCosts: true };
    const { forecast, realised } = fieldResult(full, 2000, harvest);
    expect(forecast).toMatchObject({ sales: 5900, withoutSupport: -1100, total: 1900, perHa: 190 });
    expect(forecast.missing).toEqual(['myyntien rahti tai vähennykset']);
    expect(realised).toMatchObject({ sales: 1900, total: -100, perHa: -10, yieldKgHa: 3000, unknownSaleCosts: true });
  });

  it.each([
    ['all sold', 10000],
    ['more sold than harvested', 12000],
  ])('needs no sale price when %s', (_, soldKg) => {
    const harvest = { harvestedKg: 10000, soldKg, revenue: 1800, unknownSaleCosts: false };
    const { forecast } = fieldResult({ ...full, price_eur_t: null }, 0, harvest);
    expect(forecast.sales).toBe(1800);
    expect(forecast.missing).toEqual([]);
    expect(forecast.total).toBe(1800 + 3000 - 5000);
  });

  // Each input missing on its own: which steps go null and what is listed.
  it.each<[string, Partial<FieldInputs>, Record<string, number | null>, string[]]>([
    ['yield', { yield_kg_ha: null }, { sales: null, support: 3000, otherCosts: 5000, withoutSupport: null, total: null }, ['satoarvio']],
    ['price', { price_eur_t: null }, { sales: null, support: 3000, withoutSupport: null, total: null }, ['myyntihinta']],
    ['supports', { support_eur_ha: null }, { sales: 8000, support: null, withoutSupport: 1000, total: null, perHa: null }, ['tuet']],
    ['other costs', { other_cost_eur_ha: null }, { sales: 8000, otherCosts: null, withoutSupport: null, total: null }, ['muut kulut']],
  ])('with the %s missing', (_, change, figures, missing) => {
    const { forecast } = fieldResult({ ...full, ...change }, 2000);
    expect(forecast).toMatchObject(figures);
    expect(forecast.missing).toEqual(missing);
  });

  it.each([0, -1])('treats an area of %s as missing and lists every absent input in order', (area) => {
    const { forecast, realised } = fieldResult(none(area), 750);
    expect(forecast.missing).toEqual(['satoarvio', 'myyntihinta', 'tuet', 'muut kulut', 'pinta-ala']);
    expect([forecast.sales, forecast.support, forecast.otherCosts, forecast.withoutSupport, forecast.total, forecast.perHa]).toEqual(
      [null, null, null, null, null, null],
    );
    expect(realised.total).toBe(-750);
    expect(realised.perHa).toBeNull();
  });

  it('lists only the area when the inputs are there but the area is not', () => {
    const { forecast, realised } = fieldResult({ ...full, area_ha: 0 }, 0, {
      harvestedKg: 5000,
      soldKg: 0,
      revenue: 0,
      unknownSaleCosts: false,
    });
    // The measured harvest stands without an area, so sales are known; the per-hectare figures are not.
    expect(forecast.sales).toBe(1000);
    expect(forecast.missing).toEqual(['pinta-ala']);
    expect(forecast.support).toBeNull();
    expect(realised.yieldKgHa).toBeNull();
  });

  it('gives a yield estimate without an area no harvest', () => {
    const { forecast } = fieldResult({ ...full, area_ha: 0 }, 0);
    expect(forecast.sales).toBeNull();
    expect(forecast.missing).toEqual(['satoarvio', 'pinta-ala']);
  });

  it('gives the fallback of a field with an area and nothing else zero realised figures', () => {
    const { forecast, realised } = fieldResult(none(12.5), 0, NO_HARVEST);
    expect(forecast.missing).toEqual(['satoarvio', 'myyntihinta', 'tuet', 'muut kulut']);
    expect(realised.total).toBe(0);
    expect(realised.perHa).toBe(0);
  });

  it('counts a harvest of 0 kg as none', () => {
    const { forecast, realised } = fieldResult(full, 0, { ...NO_HARVEST, soldKg: 0 });
    expect(forecast.sales).toBe(8000);
    expect(realised.yieldKgHa).toBeNull();
  });
});

const sale = (over: Partial<GrainSale>): GrainSale => ({
  id: 's',
  sold_on: '2025-10-01',
  quantity_kg: 0,
  price_eur_t: 0,
  buyer: '',
  freight_eur: 0,
  deductions_eur: 0,
  note: null,
  ...over,
});
const lot = (sources: GrainLot['sources'], sales: GrainSale[] = []) => ({ sources, sales });

describe('allocateHarvest', () => {
  it('shares a sale by the harvested kilograms and flags a missing deduction', () => {
    const map = allocateHarvest([
      lot(
        [
          { field_id: 'F1', harvested_kg: 6000 },
          { field_id: 'F2', harvested_kg: 4000 },
        ],
        [sale({ quantity_kg: 5000, price_eur_t: 200, freight_eur: 50, deductions_eur: null })],
      ),
    ]);
    expect(map.F1.harvestedKg).toBe(6000);
    expect(map.F1.soldKg).toBeCloseTo(3000, 9);
    expect(map.F1.revenue).toBeCloseTo(570, 9);
    expect(map.F2.soldKg).toBeCloseTo(2000, 9);
    expect(map.F2.revenue).toBeCloseTo(380, 9);
    expect([map.F1.unknownSaleCosts, map.F2.unknownSaleCosts]).toEqual([true, true]);
  });

  it('adds up a field split across two lots, and two rows of one field in one lot', () => {
    const map = allocateHarvest([
      lot(
        [
          { field_id: 'F1', harvested_kg: 3000 },
          { field_id: 'F2', harvested_kg: 1000 },
        ],
        [sale({ quantity_kg: 4000, price_eur_t: 250 })],
      ),
      lot(
        [
          { field_id: 'F1', harvested_kg: 1000 },
          { field_id: 'F1', harvested_kg: 1000 },
        ],
        [sale({ quantity_kg: 1000, price_eur_t: 100, freight_eur: 10, deductions_eur: 0 })],
      ),
    ]);
    expect(map.F1.harvestedKg).toBe(5000);
    expect(map.F1.soldKg).toBeCloseTo(3000 + 1000, 9);
    expect(map.F1.revenue).toBeCloseTo(750 + 90, 9);
    expect(map.F1.unknownSaleCosts).toBe(false);
    expect(map.F2).toEqual({ harvestedKg: 1000, soldKg: 1000, revenue: 250, unknownSaleCosts: false });
  });

  it('skips a lot without harvest, sales and all, and leaves fields without a lot out', () => {
    const map = allocateHarvest([
      lot([], [sale({ quantity_kg: 1000, price_eur_t: 200 })]),
      lot([{ field_id: 'F3', harvested_kg: 0 }], [sale({ quantity_kg: 1000, price_eur_t: 200, freight_eur: null })]),
      lot([{ field_id: 'F4', harvested_kg: 2000 }]),
    ]);
    expect(Object.keys(map)).toEqual(['F4']);
    expect(map.F4).toEqual({ harvestedKg: 2000, soldKg: 0, revenue: 0, unknownSaleCosts: false });
  });
});

describe('farmResult', () => {
  it('sums the forecast over complete fields and the realised result over all', () => {
    const complete = fieldResult(full, 2000);
    const incomplete = fieldResult(none(5), 0, { harvestedKg: 1, soldKg: 1, revenue: 500, unknownSaleCosts: false });
    expect(farmResult([{ area_ha: 10, result: complete }, { area_ha: 5, result: incomplete }])).toEqual({
      forecastTotal: 4000,
      forecastPerHa: 400,
      incompleteFields: 1,
      realisedTotal: -1500,
      realisedPerHa: -100,
    });
  });

  it.each([
    ['no rows', [] as { area_ha: number; result: ReturnType<typeof fieldResult> }[]],
    ['only fields without an area', [{ area_ha: 0, result: fieldResult(none(0), 0) }]],
  ])('gives no forecast and no per-hectare figure over %s', (_, rows) => {
    const totals = farmResult(rows);
    expect(totals.forecastTotal).toBeNull();
    expect(totals.forecastPerHa).toBeNull();
    expect(totals.incompleteFields).toBe(rows.length);
    expect(totals.realisedTotal).toBe(0);
    expect(totals.realisedPerHa).toBeNull();
  });
});

describe('rankFields', () => {
  const items = (figures: (number | null)[]) => figures.map((perHa, i) => ({ id: `f${i}`, perHa }));
  const figures = (list: { perHa: number | null }[]) => list.map((i) => i.perHa);

  it('ranks the kept figures and leaves the missing ones out', () => {
    const ranking = rankFields(items([100, null, 300, 200, -50]));
    expect(figures(ranking.best)).toEqual([300, 200]);
    expect(figures(ranking.worst)).toEqual([-50, 100]);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 1],
    [4, 2],
    [5, 2],
    [7, 3],
  ])('takes n from %i kept items: %i in each list', (count, n) => {
    const ranking = rankFields(items([...Array.from({ length: count }, (_, i) => i * 10), null, null]));
    expect(ranking.best).toHaveLength(n);
    expect(ranking.worst).toHaveLength(n);
    const shared = ranking.best.filter((b) => ranking.worst.includes(b));
    expect(shared).toEqual([]);
  });

  it('keeps the input order of equal figures and honours k', () => {
    const list = items([50, 50, 50, 50, 50, 50]);
    expect(rankFields(list).best.map((i) => i.id)).toEqual(['f0', 'f1', 'f2']);
    expect(rankFields(list).worst.map((i) => i.id)).toEqual(['f5', 'f4', 'f3']);
    expect(rankFields(list, 1).best.map((i) => i.id)).toEqual(['f0']);
  });
});

describe('costAmount', () => {
  it.each([
    [12.34, 2.5, 30.85],
    [35, 12.5, 437.5],
    // 1.005 is stored a little below itself, far enough that the nudge does not reach it.
    [1.005, 1, 1],
    [0.125, 3, 0.38],
    [0.005, 1, 0.01],
    [45, 12.5, 562.5],
    [999999.99, 1000000, 999999990000],
    [1000000, 1000000, 1000000000000],
    [0.01, 0.01, 0],
  ])('%d × %d gives %d', (price, quantity, cents) => {
    expect(costAmount(price, quantity)).toBe(cents);
  });

  it('lifts a product that lands a hair under the half cent', () => {
    // 0.35 × 0.1 × 100 is 3.4999999999999996; the nudge takes it to the half.
    expect(0.35 * 0.1 * 100).toBeLessThan(3.5);
    expect(costAmount(0.35, 0.1)).toBe(0.04);
  });
});

describe('texts', () => {
  it.each([
    [12.5, 'ha', '12,5 €/ha'],
    [80, 'kerta', '80 €/kerta'],
    [1234.567, 'ha', '1\u00a0234,57 €/ha'],
    [45.1, 'ha', '45,1 €/ha'],
  ])('labels a price of %p per %s as %p', (price, unit, text) => {
    expect(priceLabel(price, unit)).toBe(text);
  });
});
