/*
 * In-app notifications, price alerts with their hits, and the "delete-account" function.
 * Notifications and alerts are the user's own; the backend writes notifications.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { dbError, fnReply } from '../engine';

const WEEK = /^\d{4}-W\d{2}$/;
export const DELETE_CONFIRMATION = 'POISTA';

function own(row: Row, ctx: Ctx): boolean {
  return !!ctx.userId && row.user_id === ctx.userId;
}

function tryDelete(engine: Engine, table: string, pred: (row: Row) => boolean): void {
  try {
    engine.db.delete(table, pred);
  } catch {
    // not installed here, or still referenced: the next round takes it
  }
}

/** Removes the user's own records: their farms with everything on them, and what they wrote. */
function deleteUserData(engine: Engine, userId: string): void {
  const safeRows = (table: string) => {
    try {
      return engine.db.rows(table);
    } catch {
      return [];
    }
  };
  const farms = new Set(safeRows('farms').filter((f) => f.owner_id === userId).map((f) => f.id));
  const fields = new Set(safeRows('fields').filter((f) => farms.has(f.farm_id)).map((f) => f.id));
  const byField = (r: Row) => fields.has(r.field_id);
  const byFarm = (r: Row) => farms.has(r.farm_id);
  const byUser = (r: Row) => r.user_id === userId;
  const steps: [string, (r: Row) => boolean][] = [
    ['entry_costs', (r) => safeRows('work_entries').some((e) => e.id === r.entry_id && (fields.has(e.field_id) || e.author_id === userId))],
    ['work_entries', (r) => byField(r) || r.author_id === userId],
    ['crop_observations', (r) => byField(r) || r.author_id === userId],
    ['rain_measurements', (r) => byField(r) || r.author_id === userId],
    ['field_costs', byField],
    ['field_shares', (r) => byField(r) || byUser(r)],
    ['field_invites', byField],
    ['tasks', byFarm],
    ['grain_lots', byFarm],
    ['field_plans', byField],
    ['field_finance', byField],
    ['fields', (r) => fields.has(r.id)],
    ['products', byFarm],
    ['cost_items', byFarm],
    ['farms', (r) => farms.has(r.id)],
    ['notifications', byUser],
    ['price_alert_hits', byUser],
    ['price_alerts', byUser],
    ['profiles', (r) => r.id === userId],
  ];
  // Two rounds, so a row held back by a reference the first round removed goes too.
  for (let round = 0; round < 2; round++) for (const [table, pred] of steps) tryDelete(engine, table, pred);
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'notifications',
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      body: '',
      field_id: null,
      task_id: null,
      related_user_id: null,
      thread_id: null,
      read_at: null,
      created_at: ctx.now().toISOString(),
    }),
    canSelect: own,
    canInsert: () => false,
    canUpdate: own,
    canDelete: own,
  });

  engine.defineTable({
    name: 'price_alerts',
    defaults: (_row, ctx) => ({ id: randomUUID(), user_id: ctx.userId, created_at: ctx.now().toISOString() }),
    canSelect: own,
    canInsert: own,
    canUpdate: own,
    canDelete: own,
    check: (row) => {
      if (!['above', 'below'].includes(row.direction)) return 'price_alerts_direction_check';
      if (!['HINTTP', 'HINTVS'].includes(row.quote_type)) return 'price_alerts_quote_type_check';
      const t = Number(row.threshold_eur_t);
      return t > 0 && t < 10000 ? null : 'price_alerts_threshold_eur_t_check';
    },
  });

  // One hit per alert and week; only the procedure writes it.
  engine.defineTable({
    name: 'price_alert_hits',
    primaryKey: ['alert_id', 'week'],
    defaults: (_row, ctx) => ({ created_at: ctx.now().toISOString() }),
    canSelect: own,
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineRpc('mark_notifications_read', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    const ids: unknown[] | null = Array.isArray(args.p_ids) ? args.p_ids : null;
    const at = ctx.now().toISOString();
    ctx.engine.db.update(
      'notifications',
      (n) => n.user_id === ctx.userId && n.read_at == null && (ids === null || ids.includes(n.id)),
      { read_at: at },
    );
    return undefined;
  });

  engine.defineRpc('record_price_alert_hit', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    const alert = ctx.engine.db.rows('price_alerts').find((a) => a.id === args.p_alert && a.user_id === ctx.userId);
    if (!alert) throw dbError('P0001', 'Hintahälytystä ei löytynyt.');
    if (typeof args.p_week !== 'string' || !WEEK.test(args.p_week)) throw dbError('22023', 'Viikko on muotoa VVVV-Wvv.');
    const price = Number(args.p_price);
    const met = alert.direction === 'above' ? price >= Number(alert.threshold_eur_t) : price <= Number(alert.threshold_eur_t);
    if (!Number.isFinite(price) || !met) return false;
    const seen = ctx.engine.db.rows('price_alert_hits').some((h) => h.alert_id === alert.id && h.week === args.p_week);
    if (seen) return false;
    ctx.engine.db.insert('price_alert_hits', { alert_id: alert.id, week: args.p_week, user_id: ctx.userId, price });
    const side = alert.direction === 'above' ? 'yli' : 'alle';
    ctx.engine.db.insert('notifications', {
      user_id: ctx.userId,
      kind: 'price_alert',
      title: 'Hintahälytys',
      body: `${alert.place}: ${price.toLocaleString('fi-FI')} €/t (raja ${side} ${Number(alert.threshold_eur_t).toLocaleString('fi-FI')} €/t), viikko ${args.p_week}`,
    });
    return true;
  });

  engine.defineFunction('delete-account', (body, ctx) => {
    if (!ctx.userId) return fnReply(401, { error: 'Kirjaudu sisään uudelleen.' });
    if (body?.confirm !== DELETE_CONFIRMATION) {
      return fnReply(400, { error: `Vahvista poisto kirjoittamalla ${DELETE_CONFIRMATION}.` });
    }
    deleteUserData(ctx.engine, ctx.userId);
    ctx.engine.auth.deleteUser(ctx.userId);
    return { deleted: true };
  });
}
