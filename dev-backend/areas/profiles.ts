import { randomUUID } from 'node:crypto';

import type { Ctx, Engine, Row } from '../engine';
import { dbError } from '../engine';

const NICKNAME = /^[\p{L}\p{Nd}_.-]{3,30}$/u;
// Zero-width and bidi marks, and letters that draw nothing (the Hangul fillers).
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/** The nickname check: letters, digits, "_", "." and "-", as typed and in its compatibility form. */
export function nicknameAllowed(nickname: unknown): boolean {
  if (typeof nickname !== 'string') return false;
  return [nickname, nickname.normalize('NFKC')].every((n) => NICKNAME.test(n) && !INVISIBLE.test(n));
}

/** What uniqueness compares: the compatibility form, in lower case. */
function folded(nickname: unknown): string {
  return String(nickname).normalize('NFKC').toLowerCase();
}

function uniqueNickname(row: Row, ctx: Ctx): void {
  const key = folded(row.nickname);
  const clash = ctx.engine.db.rows('profiles').some((p) => p.id !== row.id && folded(p.nickname) === key);
  if (clash) {
    throw dbError(
      '23505',
      'duplicate key value violates unique constraint "profiles_nickname_folded_key"',
      `Key (lower(normalize(nickname, NFKC)))=(${key}) already exists.`,
      409,
    );
  }
}

// Every user's public identity; one row per user, keyed by the user id.
export function install(engine: Engine): void {
  engine.defineTable({
    name: 'profiles',
    columns: ['id', 'nickname', 'created_at'],
    unique: [['nickname']],
    defaults: (_row, ctx) => ({ id: randomUUID(), created_at: ctx.timestamp() }),
    canSelect: (_row, ctx) => ctx.userId !== null,
    canInsert: (row, ctx) => ctx.userId !== null && row.id === ctx.userId,
    canUpdate: (row, ctx) => ctx.userId !== null && row.id === ctx.userId,
    canDelete: () => false,
    check: (row) => (nicknameAllowed(row.nickname) ? null : 'profiles_nickname_check'),
    // Nicknames are unique whatever their case or compatibility form.
    onInsert: uniqueNickname,
    onUpdate: uniqueNickname,
  });
}
