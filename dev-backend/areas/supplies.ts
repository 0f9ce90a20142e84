/*
 * Farm supplies, the price list and field costs. The farm owner keeps them; users who may
 * record work on a farm's field read its products and priced jobs.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { dbError } from '../engine';
import { farmOwner, fieldAccess, fieldRow } from './fields';

const PRODUCT_UNITS = ['kg', 't', 'l', 'kpl'];
const COST_UNITS = ['ha', 'kerta'];

function ownsFarm(farmId: unknown, ctx: Ctx): boolean {
  return !!ctx.userId && farmOwner(farmId, ctx) === ctx.userId;
}

/** Owner, or a live "work" or "manage" share on one of the farm's fields. */
export function worksOnFarm(farmId: unknown, ctx: Ctx): boolean {
  if (ownsFarm(farmId, ctx)) return true;
  return ctx.engine.db
    .findAll('fields', 'farm_id', farmId)
    .some((f) => ['work', 'manage'].includes(fieldAccess(f.id, ctx) ?? ''));
}

function productFarm(productId: unknown, ctx: Ctx): string | null {
  return ctx.engine.db.find('products', 'id', productId)?.farm_id ?? null;
}

function ownsFieldFarm(fieldId: unknown, ctx: Ctx): boolean {
  const field = fieldRow(fieldId, ctx);
  return !!field && ownsFarm(field.farm_id, ctx);
}

function nonNegative(value: unknown): boolean {
  return value == null || (Number.isFinite(Number(value)) && Number(value) >= 0);
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'products',
    unique: [['farm_id', 'name']],
    defaults: (_row, ctx) => ({ id: randomUUID(), created_at: ctx.timestamp() }),
    foreignKeys: [
      { name: 'products_farm_id_fkey', columns: ['farm_id'], references: 'farms', refColumns: ['id'], onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => worksOnFarm(row.farm_id, ctx),
    canInsert: (row, ctx) => ownsFarm(row.farm_id, ctx),
    canUpdate: (row, ctx) => ownsFarm(row.farm_id, ctx),
    canDelete: (row, ctx) => ownsFarm(row.farm_id, ctx),
    check: (row) => {
      if (typeof row.name !== 'string' || !row.name.trim() || row.name.length > 120) return 'products_name_check';
      return PRODUCT_UNITS.includes(row.unit) ? null : 'products_unit_check';
    },
  });

  engine.defineTable({
    name: 'product_stock',
    primaryKey: ['product_id'],
    defaults: (_row, ctx) => ({ unit_price_eur: null, updated_at: ctx.timestamp() }),
    foreignKeys: [
      {
        name: 'product_stock_product_id_fkey',
        columns: ['product_id'],
        references: 'products',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
    ],
    canSelect: (row, ctx) => ownsFarm(productFarm(row.product_id, ctx), ctx),
    canInsert: (row, ctx) => ownsFarm(productFarm(row.product_id, ctx), ctx),
    canUpdate: (row, ctx) => ownsFarm(productFarm(row.product_id, ctx), ctx),
    canDelete: (row, ctx) => ownsFarm(productFarm(row.product_id, ctx), ctx),
    check: (row) =>
      row.amount == null || !nonNegative(row.amount)
        ? 'product_stock_amount_check'
        : nonNegative(row.unit_price_eur)
          ? null
          : 'product_stock_unit_price_eur_check',
  });

  engine.defineTable({
    name: 'cost_items',
    unique: [['farm_id', 'name']],
    defaults: (_row, ctx) => ({ id: randomUUID(), created_at: ctx.timestamp() }),
    foreignKeys: [
      { name: 'cost_items_farm_id_fkey', columns: ['farm_id'], references: 'farms', refColumns: ['id'], onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => ownsFarm(row.farm_id, ctx),
    canInsert: (row, ctx) => ownsFarm(row.farm_id, ctx),
    canUpdate: (row, ctx) => ownsFarm(row.farm_id, ctx),
    canDelete: (row, ctx) => ownsFarm(row.farm_id, ctx),
    check: (row) => {
      if (typeof row.name !== 'string' || row.name.trim().length < 2) return 'cost_items_name_check';
      if (!COST_UNITS.includes(row.unit)) return 'cost_items_unit_check';
      return nonNegative(row.price_eur) && row.price_eur != null ? null : 'cost_items_price_eur_check';
    },
  });

  engine.defineTable({
    name: 'field_costs',
    defaults: (row, ctx) => ({
      id: randomUUID(),
      item_id: null,
      created_at: ctx.timestamp(),
      cost_eur: Math.round(Number(row.price_eur) * Number(row.quantity) * 100) / 100,
    }),
    foreignKeys: [
      { name: 'field_costs_field_id_fkey', columns: ['field_id'], references: 'fields', refColumns: ['id'] },
      { name: 'field_costs_item_id_fkey', columns: ['item_id'], references: 'cost_items', refColumns: ['id'], onDelete: 'set null' },
    ],
    canSelect: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    canInsert: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    canUpdate: () => false,
    canDelete: (row, ctx) => ownsFieldFarm(row.field_id, ctx),
    check: (row) => {
      if (!COST_UNITS.includes(row.unit)) return 'field_costs_unit_check';
      if (!(Number(row.quantity) > 0)) return 'field_costs_quantity_check';
      return nonNegative(row.price_eur) ? null : 'field_costs_price_eur_check';
    },
  });

  engine.defineRpc('farm_jobs', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    if (!worksOnFarm(args.p_farm, ctx)) return [];
    return ctx.engine.db
      .rows('cost_items')
      .filter((c: Row) => c.farm_id === args.p_farm)
      .sort((a: Row, b: Row) => String(a.name).localeCompare(String(b.name), 'fi'))
      .map((c: Row) => ({ id: c.id, name: c.name, unit: c.unit }));
  });
}
