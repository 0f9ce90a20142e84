/*
 * Push: the devices' tokens, kept for the user who registered them last, and the "push"
 * function that delivers pending notices (the stand-in has nothing to deliver to).
 */
import type { Engine } from '../engine';
import { dbError } from '../engine';

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'push_tokens',
    primaryKey: ['token'],
    columns: ['token', 'user_id', 'platform', 'updated_at'],
    canSelect: (row, ctx) => !!ctx.userId && row.user_id === ctx.userId,
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineRpc('register_push_token', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    const token = args.p_token;
    if (typeof token !== 'string' || !token.trim()) throw dbError('22023', 'Laitteen tunnus puuttuu.');
    if (args.p_platform !== 'android') throw dbError('22023', 'Tuntematon alusta.');
    // A phone that changed hands reaches only its new user.
    ctx.engine.db.delete('push_tokens', (t) => t.token === token);
    ctx.engine.db.insert('push_tokens', {
      token,
      user_id: ctx.userId,
      platform: args.p_platform,
      updated_at: ctx.timestamp(),
    });
    return null;
  });

  engine.defineFunction('push', () => ({}));
}
