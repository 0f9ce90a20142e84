/*
 * Farms, fields and shares. Rules: an owner sees and changes the own farms and their
 * fields and shares; a receiver sees the fields shared to them and the own shares.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { dbError } from '../engine';

const PERMISSIONS = ['view', 'work', 'manage'];

export function farmOwner(farmId: unknown, ctx: Ctx): string | null {
  const farm = ctx.engine.db.find('farms', 'id', farmId);
  return farm ? farm.owner_id : null;
}

export function fieldRow(fieldId: unknown, ctx: Ctx): Row | undefined {
  return ctx.engine.db.find('fields', 'id', fieldId);
}

export function ownsField(fieldId: unknown, ctx: Ctx): boolean {
  const field = fieldRow(fieldId, ctx);
  return !!field && !!ctx.userId && farmOwner(field.farm_id, ctx) === ctx.userId;
}

function liveShare(share: Row, ctx: Ctx): boolean {
  if (share.revoked_at) return false;
  return !share.expires_at || Date.parse(share.expires_at) > ctx.now().getTime();
}

/** The signed-in user's share of a field that is neither revoked nor expired. */
export function activeShare(fieldId: unknown, ctx: Ctx): Row | undefined {
  if (!ctx.userId) return undefined;
  return ctx.engine.db
    .findAll('field_shares', 'field_id', fieldId)
    .find((s) => s.user_id === ctx.userId && liveShare(s, ctx));
}

/** "owner", the permission of a live share, or null: for other areas' rules. */
export function fieldAccess(fieldId: unknown, ctx: Ctx): string | null {
  if (ownsField(fieldId, ctx)) return 'owner';
  return activeShare(fieldId, ctx)?.permission ?? null;
}

function now(ctx: Ctx): string {
  return ctx.timestamp();
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'farms',
    columns: ['id', 'name', 'owner_id', 'labor_rate_eur_h', 'machine_rate_eur_h', 'created_at'],
    defaults: (row, ctx) => ({
      id: randomUUID(),
      owner_id: ctx.userId,
      labor_rate_eur_h: null,
      machine_rate_eur_h: null,
      created_at: now(ctx),
      ...row,
    }),
    canSelect: (row, ctx) => row.owner_id === ctx.userId,
    canInsert: (row, ctx) => !!ctx.userId && row.owner_id === ctx.userId,
    canUpdate: (row, ctx) => row.owner_id === ctx.userId,
    canDelete: (row, ctx) => row.owner_id === ctx.userId,
    check: (row) =>
      typeof row.name !== 'string' || !row.name.trim() || row.name.length > 120
        ? 'farms_name_check'
        : null,
  });

  engine.defineTable({
    name: 'fields',
    columns: [
      'id',
      'farm_id',
      'name',
      'area_ha',
      'crop',
      'parcel_id',
      'parcel_year',
      'geometry',
      'instructions',
      'archived_at',
      'created_at',
    ],
    // One field per parcel on a farm; fields without a parcel id are not compared.
    unique: [['farm_id', 'parcel_id']],
    defaults: (row, ctx) => ({
      id: randomUUID(),
      crop: null,
      parcel_id: null,
      parcel_year: null,
      geometry: null,
      instructions: null,
      archived_at: null,
      created_at: now(ctx),
      ...row,
    }),
    foreignKeys: [
      { name: 'fields_farm_id_fkey', columns: ['farm_id'], references: 'farms', refColumns: ['id'] },
    ],
    // A receiver's expiry is left to the client, which drops expired shares itself.
    canSelect: (row, ctx) =>
      farmOwner(row.farm_id, ctx) === ctx.userId ||
      ctx.engine.db.findAll('field_shares', 'field_id', row.id).some((s) => s.user_id === ctx.userId && !s.revoked_at),
    canInsert: (row, ctx) => !!ctx.userId && farmOwner(row.farm_id, ctx) === ctx.userId,
    canUpdate: (row, ctx) => !!ctx.userId && farmOwner(row.farm_id, ctx) === ctx.userId,
    canDelete: (row, ctx) => !!ctx.userId && farmOwner(row.farm_id, ctx) === ctx.userId,
    check: (row) => {
      if (typeof row.name !== 'string' || !row.name.trim() || row.name.length > 60) {
        return 'fields_name_check';
      }
      const area = Number(row.area_ha);
      if (!Number.isFinite(area) || area <= 0) return 'fields_area_ha_check';
      if (row.parcel_id != null && !/^[0-9]{10}$/.test(String(row.parcel_id))) {
        return 'fields_parcel_id_check';
      }
      return null;
    },
  });

  engine.defineTable({
    name: 'field_shares',
    columns: ['id', 'field_id', 'user_id', 'permission', 'expires_at', 'revoked_at', 'created_at'],
    defaults: (row, ctx) => ({
      id: randomUUID(),
      expires_at: null,
      revoked_at: null,
      created_at: now(ctx),
      ...row,
    }),
    foreignKeys: [
      {
        name: 'field_shares_field_id_fkey',
        columns: ['field_id'],
        references: 'fields',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
      {
        name: 'field_shares_user_id_fkey',
        columns: ['user_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
    ],
    canSelect: (row, ctx) => row.user_id === ctx.userId || ownsField(row.field_id, ctx),
    canInsert: (row, ctx) => ownsField(row.field_id, ctx),
    canUpdate: (row, ctx) => ownsField(row.field_id, ctx),
    canDelete: (row, ctx) => ownsField(row.field_id, ctx),
    check: (row) => (PERMISSIONS.includes(row.permission) ? null : 'field_shares_permission_check'),
    // One unrevoked share per field and receiver.
    onInsert: (row, ctx) => {
      const clash = ctx.engine.db
        .rows('field_shares')
        .some(
          (s) =>
            s.id !== row.id && s.field_id === row.field_id && s.user_id === row.user_id && !s.revoked_at,
        );
      if (clash && !row.revoked_at) {
        throw dbError(
          '23505',
          'duplicate key value violates unique constraint "field_shares_active_key"',
          `Key (field_id, user_id)=(${row.field_id}, ${row.user_id}) already exists.`,
          409,
        );
      }
    },
  });

  engine.defineRpc('archive_field', (args, ctx) => {
    const field = fieldRow(args.p_field, ctx);
    if (!field || !ownsField(field.id, ctx)) {
      throw dbError('P0001', 'Vain tilan omistaja voi arkistoida lohkon.');
    }
    const archive = args.p_archive !== false;
    ctx.engine.db.update('fields', (f) => f.id === field.id, {
      archived_at: archive ? now(ctx) : null,
    });
    if (archive) {
      // An archived field takes no new users.
      tryTable(() =>
        ctx.engine.db.update('field_invites', (i) => i.field_id === field.id && !i.revoked_at, {
          revoked_at: now(ctx),
        }),
      );
    }
    return null;
  });

  engine.defineRpc('delete_field', (args, ctx) => {
    const field = fieldRow(args.p_field, ctx);
    if (!field || !ownsField(field.id, ctx)) {
      throw dbError('P0001', 'Vain tilan omistaja voi poistaa lohkon.');
    }
    if (hasRecords(field.id, ctx)) {
      throw dbError('P0001', 'Lohkolla on kirjauksia, joten sitä ei voi poistaa. Arkistoi lohko.');
    }
    ctx.engine.db.delete('field_shares', (s) => s.field_id === field.id);
    tryTable(() => ctx.engine.db.delete('field_invites', (i) => i.field_id === field.id));
    ctx.engine.db.delete('fields', (f) => f.id === field.id);
    return null;
  });
}

/** For tables of other areas, which may not be installed. */
function tryTable(work: () => void): void {
  try {
    work();
  } catch {
    // not installed
  }
}

// Tables of other areas that hold a field's records, where those areas are installed: its work,
// observations, rain and costs, its tasks, grain lots and contract work.
const RECORD_TABLES = [
  'work_entries',
  'crop_observations',
  'rain_measurements',
  'field_costs',
  'task_fields',
  'lot_sources',
  'request_fields',
  'contract_costs',
];

function hasRecords(fieldId: string, ctx: Ctx): boolean {
  return RECORD_TABLES.some((table) => {
    try {
      return ctx.engine.db.findAll(table, 'field_id', fieldId).length > 0;
    } catch {
      return false;
    }
  });
}
