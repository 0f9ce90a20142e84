/*
 * Work entries, their booked costs and corrections. Whoever may work on a field records
 * entries on it and sees his own; the farm owner sees them all with their costs and history,
 * and approves, corrects, voids and deletes them through procedures.
 * Costs come from the chosen price-list item or the farm's rates, products from its stock.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { dbError, DbError } from '../engine';
import { fieldAccess, fieldRow, ownsField } from './fields';

const WORKERS = ['owner', 'work', 'manage'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const SNAPSHOT = ['task', 'work_date', 'area_ha', 'hours', 'product_id', 'quantity', 'note', 'cost_eur'];

export function canWorkOn(fieldId: unknown, ctx: Ctx): boolean {
  return WORKERS.includes(fieldAccess(fieldId, ctx) ?? '');
}

// Others with a share see their own entries only; the farm owner sees every entry on his fields.
function canSeeEntry(entry: Row | undefined, ctx: Ctx): boolean {
  if (!entry || !ctx.userId) return false;
  return entry.author_id === ctx.userId || ownsField(entry.field_id, ctx);
}

// Costs and their history show the farm's prices: the owner's alone.
function ownersEntry(entry: Row | undefined, ctx: Ctx): boolean {
  return !!entry && ownsField(entry.field_id, ctx);
}

function entryById(id: unknown, ctx: Ctx): Row | undefined {
  return ctx.engine.db.find('work_entries', 'id', id);
}

/** A product or price-list item named on an entry must be one of the field's own farm. */
// Refuses another farm's row; one that is gone is left to the foreign key, checked after the rule.
function ofFieldFarm(table: 'products' | 'cost_items', id: unknown, fieldId: unknown, ctx: Ctx): boolean {
  if (id == null) return true;
  const named = ctx.engine.db.find(table, 'id', id);
  return !named || named.farm_id === fieldRow(fieldId, ctx)?.farm_id;
}

function namesOwnFarm(entry: Row, ctx: Ctx): boolean {
  return ofFieldFarm('products', entry.product_id, entry.field_id, ctx) && ofFieldFarm('cost_items', entry.cost_item_id, entry.field_id, ctx);
}

function validDate(text: unknown): boolean {
  if (typeof text !== 'string' || !DAY.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function stockOf(productId: unknown, ctx: Ctx): Row | undefined {
  return ctx.engine.db.find('product_stock', 'product_id', productId);
}

function moveStock(productId: unknown, change: number, ctx: Ctx): void {
  if (!productId || change === 0) return;
  ctx.engine.db.update('product_stock', (s) => s.product_id === productId, (s) => ({
    amount: round2(Number(s.amount) + change),
  }));
}

/** The cost of an entry with today's prices, or the backend's refusal in its own words. */
function priceEntry(entry: Row, ctx: Ctx): number {
  const field = fieldRow(entry.field_id, ctx);
  const farm = field ? ctx.engine.db.find('farms', 'id', field.farm_id) : undefined;
  let cost = 0;
  if (entry.cost_item_id) {
    const item = ctx.engine.db.find('cost_items', 'id', entry.cost_item_id);
    if (!item) throw dbError('P0001', 'Hinnaston työtä ei löytynyt.');
    cost += Number(item.price_eur) * (item.unit === 'ha' ? Number(entry.area_ha) : 1);
  } else if (Number(entry.hours) > 0) {
    if (farm?.labor_rate_eur_h == null || farm?.machine_rate_eur_h == null) {
      throw dbError('P0001', 'Tilan laskentahinnat puuttuvat: lisää oman työn ja koneen hinta.');
    }
    cost += Number(entry.hours) * (Number(farm.labor_rate_eur_h) + Number(farm.machine_rate_eur_h));
  }
  if (entry.product_id && Number(entry.quantity) > 0) {
    const stock = stockOf(entry.product_id, ctx);
    if (!stock || stock.unit_price_eur == null) throw dbError('P0001', 'Tuotteelta puuttuu ostohinta.');
    cost += Number(entry.quantity) * Number(stock.unit_price_eur);
  }
  return round2(cost);
}

function takeStock(productId: unknown, quantity: number, ctx: Ctx): void {
  if (!productId || !(quantity > 0)) return;
  const stock = stockOf(productId, ctx);
  if (!stock || Number(stock.amount) < quantity) throw dbError('P0001', 'Tuotteen varastosaldo ei riitä.');
  moveStock(productId, -quantity, ctx);
}

function costOf(entryId: unknown, ctx: Ctx): number | null {
  const row = ctx.engine.db.find('entry_costs', 'entry_id', entryId);
  return row ? Number(row.cost_eur) : null;
}

function snapshot(entry: Row, ctx: Ctx): Row {
  const values: Row = {};
  for (const column of SNAPSHOT) values[column] = column === 'cost_eur' ? costOf(entry.id, ctx) : (entry[column] ?? null);
  return values;
}

function setCost(entryId: unknown, cost: number, ctx: Ctx): void {
  ctx.engine.db.delete('entry_costs', (c) => c.entry_id === entryId);
  ctx.engine.db.insert('entry_costs', { entry_id: entryId, cost_eur: cost });
}

function ownerOnly(entry: Row | undefined, ctx: Ctx): Row {
  if (!entry || !canSeeEntry(entry, ctx)) throw dbError('P0002', 'Kirjausta ei löytynyt.');
  if (!ownsField(entry.field_id, ctx)) throw dbError('42501', 'Vain tilan omistaja voi tehdä tämän.');
  return entry;
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'work_entries',
    columns: [
      'id', 'field_id', 'author_id', 'task', 'cost_item_id', 'work_date', 'area_ha', 'hours',
      'product_id', 'quantity', 'note', 'done', 'status', 'created_at', 'approved_at', 'voided_at',
    ],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      author_id: ctx.userId,
      status: 'pending',
      created_at: ctx.timestamp(),
      approved_at: null,
      voided_at: null,
      cost_item_id: null,
      product_id: null,
      note: null,
      done: false,
      hours: 0,
      quantity: 0,
    }),
    foreignKeys: [
      { name: 'work_entries_field_id_fkey', columns: ['field_id'], references: 'fields', refColumns: ['id'] },
      { name: 'work_entries_author_id_fkey', columns: ['author_id'], references: 'profiles', refColumns: ['id'] },
      { name: 'work_entries_product_id_fkey', columns: ['product_id'], references: 'products', refColumns: ['id'] },
      {
        name: 'work_entries_cost_item_id_fkey',
        columns: ['cost_item_id'],
        references: 'cost_items',
        refColumns: ['id'],
        onDelete: 'set null',
      },
    ],
    canSelect: (row, ctx) => canSeeEntry(row, ctx),
    canInsert: (row, ctx) =>
      !!ctx.userId &&
      row.author_id === ctx.userId &&
      row.status === 'pending' &&
      canWorkOn(row.field_id, ctx) &&
      namesOwnFarm(row, ctx),
    canUpdate: () => false,
    canDelete: () => false,
    check: (row) => {
      if (typeof row.task !== 'string' || !row.task.trim() || row.task.length > 120) return 'work_entries_task_check';
      if (!validDate(row.work_date)) return 'work_entries_work_date_check';
      if (!(Number(row.area_ha) >= 0)) return 'work_entries_area_ha_check';
      if (!(Number(row.hours) >= 0 && Number(row.hours) <= 1000)) return 'work_entries_hours_check';
      if (!(Number(row.quantity) >= 0)) return 'work_entries_quantity_check';
      if (row.note != null && String(row.note).length > 2000) return 'work_entries_note_check';
      return ['pending', 'approved'].includes(row.status) ? null : 'work_entries_status_check';
    },
  });

  engine.defineTable({
    name: 'entry_costs',
    primaryKey: ['entry_id'],
    columns: ['entry_id', 'cost_eur'],
    foreignKeys: [
      {
        name: 'entry_costs_entry_id_fkey',
        columns: ['entry_id'],
        references: 'work_entries',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
    ],
    canSelect: (row, ctx) => ownersEntry(entryById(row.entry_id, ctx), ctx),
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'entry_corrections',
    columns: ['id', 'entry_id', 'corrected_at', 'corrected_by', 'reason', 'voided', 'before', 'after'],
    defaults: (_row, ctx) => ({ id: randomUUID(), corrected_at: ctx.timestamp(), voided: false }),
    foreignKeys: [
      {
        name: 'entry_corrections_entry_id_fkey',
        columns: ['entry_id'],
        references: 'work_entries',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
      {
        name: 'entry_corrections_corrected_by_fkey',
        columns: ['corrected_by'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
    ],
    canSelect: (row, ctx) => ownersEntry(entryById(row.entry_id, ctx), ctx),
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineRpc('approve_entry', (args, ctx) => {
    const entry = ownerOnly(entryById(args.p_entry, ctx), ctx);
    if (entry.status !== 'pending') throw dbError('P0001', 'Kirjaus on jo kuitattu.');
    const cost = priceEntry(entry, ctx);
    takeStock(entry.product_id, Number(entry.quantity), ctx);
    setCost(entry.id, cost, ctx);
    ctx.engine.db.update('work_entries', (e) => e.id === entry.id, {
      status: 'approved',
      approved_at: ctx.timestamp(),
    });
    return null;
  });

  engine.defineRpc('delete_entry', (args, ctx) => {
    const entry = entryById(args.p_entry, ctx);
    if (!entry || !canSeeEntry(entry, ctx)) throw dbError('P0002', 'Kirjausta ei löytynyt.');
    const mayDelete =
      ownsField(entry.field_id, ctx) || (entry.author_id === ctx.userId && entry.status === 'pending');
    if (!mayDelete) throw dbError('42501', 'Vain tilan omistaja voi poistaa kuitatun kirjauksen.');
    if (entry.status === 'approved' && !entry.voided_at) moveStock(entry.product_id, Number(entry.quantity), ctx);
    ctx.engine.db.delete('work_entries', (e) => e.id === entry.id);
    return null;
  });

  engine.defineRpc('correct_entry', (args, ctx) => {
    const entry = ownerOnly(entryById(args.p_entry, ctx), ctx);
    // The correction's id is made on the phone: the same correction sent again after a lost answer is done.
    const stored = args.p_id != null ? ctx.engine.db.find('entry_corrections', 'id', args.p_id) : undefined;
    if (stored) {
      if (stored.entry_id === entry.id && stored.voided === !!args.p_void) return null;
      throw new DbError('23505', 'duplicate key value violates unique constraint "entry_corrections_pkey"', `Key (id)=(${args.p_id}) already exists.`, 409);
    }
    if (entry.status !== 'approved') throw dbError('P0001', 'Vain kuitattua kirjausta voi korjata.');
    if (entry.voided_at) throw dbError('P0001', 'Mitätöityä kirjausta ei voi korjata.');
    if (typeof args.p_reason !== 'string' || args.p_reason.trim().length < 3) {
      throw dbError('23514', 'new row for relation "entry_corrections" violates check constraint "entry_corrections_reason_check"');
    }
    const before = snapshot(entry, ctx);
    const now = ctx.timestamp();
    if (args.p_void) {
      moveStock(entry.product_id, Number(entry.quantity), ctx);
      setCost(entry.id, 0, ctx);
      ctx.engine.db.update('work_entries', (e) => e.id === entry.id, { voided_at: now });
    } else {
      if (!validDate(args.p_date)) throw dbError('22008', `date/time field value out of range: "${args.p_date}"`);
      const next: Row = {
        ...entry,
        task: args.p_task,
        work_date: args.p_date,
        area_ha: Number(args.p_area),
        hours: Number(args.p_hours),
        product_id: args.p_product ?? null,
        quantity: Number(args.p_quantity ?? 0),
        note: args.p_note ?? null,
      };
      if (!namesOwnFarm(next, ctx)) {
        throw dbError('42501', 'new row violates row-level security policy for table "work_entries"');
      }
      const cost = priceEntry(next, ctx);
      moveStock(entry.product_id, Number(entry.quantity), ctx);
      try {
        takeStock(next.product_id, next.quantity, ctx);
      } catch (error) {
        moveStock(entry.product_id, -Number(entry.quantity), ctx);
        throw error;
      }
      setCost(entry.id, cost, ctx);
      ctx.engine.db.update('work_entries', (e) => e.id === entry.id, next);
    }
    const after = snapshot(entryById(entry.id, ctx) as Row, ctx);
    ctx.engine.db.insert('entry_corrections', {
      ...(args.p_id != null ? { id: args.p_id } : {}),
      entry_id: entry.id,
      corrected_at: now,
      corrected_by: ctx.userId,
      reason: args.p_reason,
      voided: !!args.p_void,
      before,
      after,
    });
    return null;
  });
}
