import { randomUUID } from 'node:crypto';

import type { Engine } from '../engine';

// Every user's public identity; one row per user, keyed by the user id.
export function install(engine: Engine): void {
  engine.defineTable({
    name: 'profiles',
    columns: ['id', 'nickname', 'created_at'],
    unique: [['nickname']],
    defaults: (_row, ctx) => ({ id: randomUUID(), created_at: ctx.now().toISOString() }),
    canSelect: (_row, ctx) => ctx.userId !== null,
    canInsert: (row, ctx) => ctx.userId !== null && row.id === ctx.userId,
    canUpdate: (row, ctx) => ctx.userId !== null && row.id === ctx.userId,
    canDelete: () => false,
    check: (row) => {
      const n = typeof row.nickname === 'string' ? [...row.nickname].length : 0;
      return n >= 3 && n <= 30 ? null : 'profiles_nickname_check';
    },
  });
}
