/* In-app notifications: the user's own, written by the backend (a price-alert hit among others). */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { dbError } from '../engine';

export function own(row: Row, ctx: Ctx): boolean {
  return !!ctx.userId && row.user_id === ctx.userId;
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
      created_at: ctx.timestamp(),
    }),
    canSelect: own,
    canInsert: () => false,
    canUpdate: own,
    canDelete: own,
  });

  engine.defineRpc('mark_notifications_read', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    const ids: unknown[] | null = Array.isArray(args.p_ids) ? args.p_ids : null;
    const at = ctx.timestamp();
    ctx.engine.db.update(
      'notifications',
      (n) => n.user_id === ctx.userId && n.read_at == null && (ids === null || ids.includes(n.id)),
      { read_at: at },
    );
    return undefined;
  });
}
