/* Price alerts and their hits: a hit is reported by the phone, once per alert and week, and becomes a notification. */
import { randomUUID } from 'node:crypto';
import type { Engine } from '../engine';
import { dbError } from '../engine';
import { own } from './notifications';

const WEEK = /^\d{4}-W\d{2}$/;

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'price_alerts',
    defaults: (_row, ctx) => ({ id: randomUUID(), user_id: ctx.userId, created_at: ctx.timestamp() }),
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
    defaults: (_row, ctx) => ({ created_at: ctx.timestamp() }),
    canSelect: own,
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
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
}
