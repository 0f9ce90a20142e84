/*
 * Grain lots and sales, season plans, field estimates and the computed results.
 * Everything here belongs to the farm owner. The result procedures answer like SQL
 * aggregates: a sum over nothing is null, and the client decides what null means.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { DbError, dbError } from '../engine';
import { farmOwner, fieldRow } from './fields';

function ownsFarm(farmId: unknown, ctx: Ctx): boolean {
  return !!ctx.userId && farmOwner(farmId, ctx) === ctx.userId;
}

function ownsFieldFarm(fieldId: unknown, ctx: Ctx): boolean {
  const field = fieldRow(fieldId, ctx);
  return !!field && ownsFarm(field.farm_id, ctx);
}

function lotRow(lotId: unknown, ctx: Ctx): Row | undefined {
  return ctx.engine.db.find('grain_lots', 'id', lotId);
}

function ownsLot(lotId: unknown, ctx: Ctx): boolean {
  const lot = lotRow(lotId, ctx);
  return !!lot && ownsFarm(lot.farm_id, ctx);
}

function feedsOwnLot(source: Row, ctx: Ctx): boolean {
  return ownsLot(source.lot_id, ctx) && fieldRow(source.field_id, ctx)?.farm_id === lotRow(source.lot_id, ctx)?.farm_id;
}

/** Rows of another area's table whose column holds the value, or none when that area is not installed. */
function rowsOf(table: string, column: string, value: unknown, ctx: Ctx): Row[] {
  try {
    return ctx.engine.db.findAll(table, column, value);
  } catch {
    return [];
  }
}

function sumOrNull(values: number[]): number | null {
  return values.length === 0 ? null : values.reduce((a, b) => a + b, 0);
}

const round2 = (n: number | null) => (n == null ? null : Math.round(n * 100) / 100);

/**
 * A field's booked costs: its approved work entries (voided ones cost nothing), its costs
 * booked from the price list and its confirmed contractor costs.
 */
function fieldCosts(fieldId: string, ctx: Ctx): number[] {
  const entries = rowsOf('work_entries', 'field_id', fieldId, ctx).filter((e) => e.status === 'approved' && !e.voided_at);
  return [
    ...entries.flatMap((e) => rowsOf('entry_costs', 'entry_id', e.id, ctx).map((c) => Number(c.cost_eur))),
    ...rowsOf('field_costs', 'field_id', fieldId, ctx).map((c) => Number(c.cost_eur)),
    ...rowsOf('contract_costs', 'field_id', fieldId, ctx).map((c) => Number(c.cost_eur)),
  ];
}

function fieldResultRow(field: Row, ctx: Ctx): Row {
  const areaHa = Number(field.area_ha) || 0;
  const area = areaHa > 0 ? areaHa : null;
  const fin = rowsOf('field_finance', 'field_id', field.id, ctx)[0] ?? {};
  const num = (v: unknown) => (v == null ? null : Number(v));
  const yieldKgHa = num(fin.yield_kg_ha);
  const price = num(fin.price_eur_t);
  const support = num(fin.support_eur_ha);
  const other = num(fin.other_cost_eur_ha);
  const costs = sumOrNull(fieldCosts(field.id, ctx));
  const workCosts = costs ?? 0;

  // The field's part of each lot it fed, by harvested kilograms; a lot without harvest gives nothing.
  const own = rowsOf('lot_sources', 'field_id', field.id, ctx);
  const revenue: number[] = [];
  const sold: number[] = [];
  let unknownSaleCosts: boolean | null = null;
  for (const source of own) {
    const lotTotal = rowsOf('lot_sources', 'lot_id', source.lot_id, ctx).reduce((n, s) => n + Number(s.harvested_kg), 0);
    if (!(lotTotal > 0)) continue;
    const share = Number(source.harvested_kg) / lotTotal;
    for (const sale of rowsOf('grain_sales', 'lot_id', source.lot_id, ctx)) {
      const gross = (Number(sale.quantity_kg) * Number(sale.price_eur_t)) / 1000;
      revenue.push((gross - Number(sale.freight_eur ?? 0) - Number(sale.deductions_eur ?? 0)) * share);
      sold.push(Number(sale.quantity_kg) * share);
      const unknown = sale.freight_eur == null || sale.deductions_eur == null;
      unknownSaleCosts = (unknownSaleCosts ?? false) || unknown;
    }
  }
  const harvested = sumOrNull(own.map((s) => Number(s.harvested_kg)));
  const salesRevenue = sumOrNull(revenue);
  const soldKg = sumOrNull(sold) ?? 0;

  // The forecast: the measured harvest, else the yield estimate; sold grain at its net price,
  // the unsold part at the owner's estimated price.
  const measured = harvested != null && harvested > 0 ? harvested : null;
  const harvestKg = measured ?? (yieldKgHa != null && area != null ? yieldKgHa * area : null);
  const unsold = harvestKg == null ? null : Math.max(0, harvestKg - soldKg);
  const forecastSales =
    unsold == null ? null : unsold === 0 ? (salesRevenue ?? 0) : price == null ? null : (salesRevenue ?? 0) + (unsold / 1000) * price;
  const forecastSupport = support != null && area != null ? support * area : null;
  const forecastOther = other != null && area != null ? other * area : null;
  const withoutSupport = forecastSales != null && forecastOther != null ? forecastSales - forecastOther - workCosts : null;
  const forecastTotal = withoutSupport != null && forecastSupport != null ? withoutSupport + forecastSupport : null;

  const missing: string[] = [];
  if (harvestKg == null) missing.push('satoarvio');
  if (forecastSales == null && price == null) missing.push('myyntihinta');
  if (support == null) missing.push('tuet');
  if (other == null) missing.push('muut kulut');
  if (area == null) missing.push('pinta-ala');
  if (unknownSaleCosts) missing.push('myyntien rahti tai vähennykset');

  const realisedTotal = salesRevenue == null && costs == null ? null : (salesRevenue ?? 0) - (costs ?? 0);

  return {
    field_id: field.id,
    forecast_sales: round2(forecastSales),
    forecast_support: round2(forecastSupport),
    forecast_other_costs: round2(forecastOther),
    approved_costs: round2(costs),
    forecast_total: round2(forecastTotal),
    forecast_per_ha: forecastTotal != null && area != null ? round2(forecastTotal / area) : null,
    forecast_without_support: round2(withoutSupport),
    missing: missing.length ? missing : null,
    sales_revenue: round2(salesRevenue),
    realised_total: round2(realisedTotal),
    realised_per_ha: realisedTotal != null && area != null ? round2(realisedTotal / area) : null,
    harvested_kg: round2(harvested),
    sold_kg: round2(sumOrNull(sold)),
    yield_kg_ha: measured != null && area != null ? round2(measured / area) : null,
    unknown_sale_costs: unknownSaleCosts,
  };
}

function ownFields(ctx: Ctx): Row[] {
  return ctx.engine.db.rows('fields').filter((f) => ownsFarm(f.farm_id, ctx) && !f.archived_at);
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'grain_lots',
    defaults: (_row, ctx) => ({ id: randomUUID(), quality: null, storage: null, created_at: ctx.timestamp() }),
    foreignKeys: [
      { name: 'grain_lots_farm_id_fkey', columns: ['farm_id'], references: 'farms', refColumns: ['id'], onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => ownsFarm(row.farm_id, ctx),
    canInsert: (row, ctx) => ownsFarm(row.farm_id, ctx),
    canUpdate: (row, ctx) => ownsFarm(row.farm_id, ctx),
    canDelete: (row, ctx) => ownsFarm(row.farm_id, ctx),
    check: (row) => {
      if (typeof row.crop !== 'string' || !row.crop.trim() || row.crop.length > 60) return 'grain_lots_crop_check';
      const year = Number(row.harvest_year);
      return Number.isInteger(year) && year >= 2000 && year <= 2100 ? null : 'grain_lots_harvest_year_check';
    },
  });

  engine.defineTable({
    name: 'lot_sources',
    primaryKey: ['lot_id', 'field_id'],
    foreignKeys: [
      { name: 'lot_sources_lot_id_fkey', columns: ['lot_id'], references: 'grain_lots', refColumns: ['id'], onDelete: 'cascade' },
      { name: 'lot_sources_field_id_fkey', columns: ['field_id'], references: 'fields', refColumns: ['id'], onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => ownsLot(row.lot_id, ctx),
    // Only the lot's own farm's fields can feed it, also after an update.
    canInsert: feedsOwnLot,
    canUpdate: feedsOwnLot,
    canDelete: (row, ctx) => ownsLot(row.lot_id, ctx),
    check: (row) => (Number(row.harvested_kg) >= 1 ? null : 'lot_sources_harvested_kg_check'),
  });

  engine.defineTable({
    name: 'grain_sales',
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      freight_eur: null,
      deductions_eur: null,
      note: null,
      created_at: ctx.timestamp(),
    }),
    foreignKeys: [
      { name: 'grain_sales_lot_id_fkey', columns: ['lot_id'], references: 'grain_lots', refColumns: ['id'], onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => ownsLot(row.lot_id, ctx),
    // Recorded through record_sale, which checks what is left in the lot.
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: (row, ctx) => ownsLot(row.lot_id, ctx),
  });

  engine.defineTable({
    name: 'field_plans',
    primaryKey: ['field_id', 'season'],
    defaults: () => ({ note: null }),
    foreignKeys: [
      { name: 'field_plans_field_id_fkey', columns: ['field_id'], references: 'fields', refColumns: ['id'], onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    canInsert: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    canUpdate: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    canDelete: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    check: (row) =>
      typeof row.crop === 'string' && row.crop.trim() && row.crop.length <= 60 ? null : 'field_plans_crop_check',
  });

  engine.defineTable({
    name: 'field_finance',
    primaryKey: ['field_id'],
    foreignKeys: [
      { name: 'field_finance_field_id_fkey', columns: ['field_id'], references: 'fields', refColumns: ['id'], onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    canInsert: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    canUpdate: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    canDelete: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    check: (row) =>
      ['yield_kg_ha', 'price_eur_t', 'support_eur_ha', 'other_cost_eur_ha'].every(
        (c) => row[c] == null || Number(row[c]) >= 0,
      )
        ? null
        : 'field_finance_check',
  });

  engine.defineRpc('record_sale', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    const lot = lotRow(args.p_lot, ctx);
    if (!lot || !ownsFarm(lot.farm_id, ctx)) throw dbError('42501', 'Vain tilan omistaja voi kirjata myynnin.');
    // The sale's id is made on the phone: the same sale sent again meets its key before the lot's balance.
    if (args.p_id != null && ctx.engine.db.rows('grain_sales').some((s) => s.id === args.p_id)) {
      throw new DbError('23505', 'duplicate key value violates unique constraint "grain_sales_pkey"', `Key (id)=(${args.p_id}) already exists.`, 409);
    }
    const kg = Number(args.p_kg);
    const price = Number(args.p_price);
    if (!(kg >= 1) || !(price >= 0)) throw dbError('23514', 'new row for relation "grain_sales" violates check constraint "grain_sales_check"');
    const harvested = ctx.engine.db
      .rows('lot_sources')
      .filter((s) => s.lot_id === lot.id)
      .reduce((n, s) => n + Number(s.harvested_kg), 0);
    const soldBefore = ctx.engine.db
      .rows('grain_sales')
      .filter((s) => s.lot_id === lot.id)
      .reduce((n, s) => n + Number(s.quantity_kg), 0);
    const left = harvested - soldBefore;
    if (kg > left) {
      throw dbError('P0001', `Erässä on myymättä vain ${left.toLocaleString('fi-FI')} kg.`);
    }
    const [sale] = ctx.engine.db.insert('grain_sales', {
      ...(args.p_id != null ? { id: args.p_id } : {}),
      lot_id: lot.id,
      sold_on: args.p_date,
      quantity_kg: kg,
      price_eur_t: price,
      buyer: args.p_buyer ?? '',
      freight_eur: args.p_freight ?? null,
      deductions_eur: args.p_deductions ?? null,
      note: args.p_note || null,
    });
    return sale.id;
  });

  engine.defineRpc('field_results', (_args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    return ownFields(ctx).map((field) => fieldResultRow(field, ctx));
  });

  engine.defineRpc('farm_result', (_args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    const fields = ownFields(ctx);
    const rows = fields.map((field) => ({ field, result: fieldResultRow(field, ctx) }));
    const complete = rows.filter((r) => r.result.forecast_total != null);
    const forecastTotal = sumOrNull(complete.map((r) => r.result.forecast_total));
    const completeArea = complete.reduce((n, r) => n + Number(r.field.area_ha), 0);
    // Every field and all its area count in the realised figures, a field without records as 0.
    const realisedTotal = rows.length ? rows.reduce((n, r) => n + Number(r.result.realised_total ?? 0), 0) : null;
    const area = fields.reduce((n, f) => n + Number(f.area_ha), 0);
    return [
      {
        forecast_total: round2(forecastTotal),
        forecast_per_ha: forecastTotal != null && completeArea > 0 ? round2(forecastTotal / completeArea) : null,
        incomplete_fields: fields.length ? rows.length - complete.length : null,
        realised_total: round2(realisedTotal),
        realised_per_ha: realisedTotal != null && area > 0 ? round2(realisedTotal / area) : null,
      },
    ];
  });
}
