/*
 * Field invites: the owner makes codes, whoever holds one may preview and accept it.
 * The code is never readable from the table by the client.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { dbError, DbError } from '../engine';
import { activeShare, farmOwner, fieldRow, ownsField } from './fields';

const PERMISSIONS = ['view', 'work', 'manage'];

function open(invite: Row, ctx: Ctx): boolean {
  if (invite.revoked_at) return false;
  if (Number(invite.uses) >= Number(invite.max_uses)) return false;
  if (!(Date.parse(invite.expires_at) > ctx.now().getTime())) return false;
  const field = fieldRow(invite.field_id, ctx);
  return !!field && !field.archived_at;
}

function anyInviteByCode(code: unknown, ctx: Ctx): Row | undefined {
  if (typeof code !== 'string' || !/^[0-9a-f]{32}$/.test(code)) return undefined;
  return ctx.engine.db.rows('field_invites').find((i) => i.code === code);
}

function inviteByCode(code: unknown, ctx: Ctx): Row | undefined {
  const invite = anyInviteByCode(code, ctx);
  return invite && open(invite, ctx) ? invite : undefined;
}

function signedIn(ctx: Ctx): string {
  if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
  return ctx.userId;
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'field_invites',
    columns: [
      'id',
      'field_id',
      'code',
      'permission',
      'max_uses',
      'uses',
      'expires_at',
      'created_at',
      'revoked_at',
      'created_by',
    ],
    defaults: (row, ctx) => ({
      id: randomUUID(),
      code: randomBytes(16).toString('hex'),
      uses: 0,
      revoked_at: null,
      created_at: ctx.timestamp(),
      ...row,
    }),
    foreignKeys: [
      {
        name: 'field_invites_field_id_fkey',
        columns: ['field_id'],
        references: 'fields',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
    ],
    canSelect: (row, ctx) => ownsField(row.field_id, ctx),
    // Made and changed only through the procedures.
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineRpc('create_invite', (args, ctx) => {
    const userId = signedIn(ctx);
    const field = fieldRow(args.p_field, ctx);
    if (!field || !ownsField(field.id, ctx)) {
      throw dbError('42501', 'Vain lohkon omistaja voi kutsua lohkolle.');
    }
    if (field.archived_at) throw dbError('P0001', 'Arkistoidulle lohkolle ei voi kutsua.');
    // The invite's id is made on the phone: the same invite sent again after a lost answer gets its code.
    const made = args.p_id != null ? ctx.engine.db.rows('field_invites').find((i) => i.id === args.p_id) : undefined;
    if (made) {
      if (made.field_id === field.id && made.created_by === userId) return made.code;
      throw new DbError('23505', 'duplicate key value violates unique constraint "field_invites_pkey"', `Key (id)=(${args.p_id}) already exists.`, 409);
    }
    const days = Number(args.p_days);
    const maxUses = Number(args.p_max_uses);
    if (!PERMISSIONS.includes(args.p_permission)) throw dbError('22023', 'Tuntematon oikeus.');
    if (!Number.isInteger(days) || days < 1 || days > 365) {
      throw dbError('22023', 'Voimassaolo on 1–365 päivää.');
    }
    if (!Number.isInteger(maxUses) || maxUses < 1 || maxUses > 100) {
      throw dbError('22023', 'Käyttäjiä voi olla 1–100.');
    }
    const code = randomBytes(16).toString('hex');
    ctx.engine.db.insert('field_invites', {
      ...(args.p_id != null ? { id: args.p_id } : {}),
      field_id: field.id,
      code,
      permission: args.p_permission,
      max_uses: maxUses,
      expires_at: new Date(ctx.now().getTime() + days * 86400000).toISOString(),
      created_by: userId,
    });
    return code;
  });

  engine.defineRpc('revoke_invite', (args, ctx) => {
    signedIn(ctx);
    const invite = ctx.engine.db.rows('field_invites').find((i) => i.id === args.p_invite);
    if (!invite || !ownsField(invite.field_id, ctx)) throw dbError('P0002', 'Kutsua ei löytynyt.');
    if (!invite.revoked_at) {
      ctx.engine.db.update('field_invites', (i) => i.id === invite.id, {
        revoked_at: ctx.timestamp(),
      });
    }
    return null;
  });

  engine.defineRpc('invite_preview', (args, ctx) => {
    const userId = signedIn(ctx);
    const invite = inviteByCode(args.p_code, ctx);
    if (!invite) return [];
    const field = fieldRow(invite.field_id, ctx)!;
    const ownerId = farmOwner(field.farm_id, ctx);
    const owner = ctx.engine.db.rows('profiles').find((p) => p.id === ownerId);
    return [
      {
        field_id: field.id,
        owner_nickname: owner?.nickname ?? 'Poistettu käyttäjä',
        field_name: field.name,
        area_ha: String(field.area_ha),
        expires_at: invite.expires_at,
        permission: invite.permission,
        own_field: ownerId === userId,
        already_shared: !!activeShare(field.id, ctx),
      },
    ];
  });

  engine.defineRpc('accept_invite', (args, ctx) => {
    const userId = signedIn(ctx);
    // A user who already holds a share keeps its permission, also when his own accept used the code up
    // and its answer was lost.
    const known = anyInviteByCode(args.p_code, ctx);
    if (known && activeShare(known.field_id, ctx)) return known.field_id;
    const invite = inviteByCode(args.p_code, ctx);
    if (!invite) throw dbError('P0002', 'Kutsu ei ole voimassa.');
    const field = fieldRow(invite.field_id, ctx)!;
    if (farmOwner(field.farm_id, ctx) === userId) throw dbError('P0001', 'Tämä on oma lohkosi.');
    const stamp = ctx.timestamp();
    // An expired share is retired so that the new one can take its place.
    ctx.engine.db.update(
      'field_shares',
      (s) => s.field_id === field.id && s.user_id === userId && !s.revoked_at,
      { revoked_at: stamp },
    );
    ctx.engine.db.insert('field_shares', {
      field_id: field.id,
      user_id: userId,
      permission: invite.permission,
    });
    ctx.engine.db.update('field_invites', (i) => i.id === invite.id, {
      uses: Number(invite.uses) + 1,
    });
    return field.id;
  });
}
