/*
 * The contractor market: contractor profiles, contact details, work requests with their
 * fields, offers, work orders and the confirmed costs booked on fields. Requests, offers
 * and orders change only through the procedures.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { dbError } from '../engine';
import { farmOwner, fieldRow, ownsField } from './fields';

const SERVICES = [
  'kylvö',
  'äestys',
  'kyntö',
  'lannoitus',
  'kasvinsuojelu',
  'puinti',
  'paalaus',
  'kuljetus',
  'kalkitus',
  'ojitus',
  'niitto',
  'muu',
];
const BASES = ['per_ha', 'per_hour', 'total'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function now(ctx: Ctx): string {
  return ctx.timestamp();
}

function rls(table: string): Error {
  return dbError('42501', `new row violates row-level security policy for table "${table}"`);
}

function check(table: string, name: string): Error {
  return dbError('23514', `new row for relation "${table}" violates check constraint "${name}"`);
}

function activeContractor(userId: string | null, ctx: Ctx): boolean {
  return (
    !!userId &&
    ctx.engine.db.findAll('contractor_profiles', 'user_id', userId).some((p) => p.active === true)
  );
}

/** Whether two users are the two parties of a work order. */
function shareOrder(a: string | null, b: unknown, ctx: Ctx): boolean {
  if (!a) return false;
  const db = ctx.engine.db;
  return (
    db.findAll('work_orders', 'farmer_id', a).some((o) => o.contractor_id === b) ||
    db.findAll('work_orders', 'contractor_id', a).some((o) => o.farmer_id === b)
  );
}

/** A contractor with a profile, shown or hidden, sees the open requests meant for him. */
function isContractor(userId: string, ctx: Ctx): boolean {
  return ctx.engine.db.findAll('contractor_profiles', 'user_id', userId).length > 0;
}

function orderedFrom(requestId: unknown, userId: string | null, ctx: Ctx): boolean {
  return !!userId && ctx.engine.db.findAll('work_orders', 'request_id', requestId).some((o) => o.contractor_id === userId);
}

function mayReadRequest(row: Row, ctx: Ctx): boolean {
  const me = ctx.userId;
  if (!me) return false;
  if (row.requester_id === me) return true;
  const db = ctx.engine.db;
  if (orderedFrom(row.id, me, ctx)) return true;
  if (db.findAll('offers', 'request_id', row.id).some((o) => o.contractor_id === me)) return true;
  if (row.status !== 'open' || !isContractor(me, ctx)) return false;
  return (
    row.is_public === true ||
    db.findAll('request_recipients', 'request_id', row.id).some((r) => r.contractor_id === me)
  );
}

function validDay(text: unknown): text is string {
  if (typeof text !== 'string' || !DAY.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

function money(value: unknown, required: boolean): number | null {
  if (value === null || value === undefined) {
    if (required) throw check('offers', 'offers_amounts_check');
    return null;
  }
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw check('offers', 'offers_amounts_check');
  return n;
}

/**
 * Whole cents by weight: each share its part rounded down, the cents left over one each to the
 * largest remainders (the earlier on a tie), so that no share is negative and they add up.
 */
function centShares(cents: number, weights: number[]): number[] {
  const sum = weights.reduce((a, w) => a + Math.max(0, w), 0);
  const parts = weights.map((w) => (sum > 0 ? (cents * Math.max(0, w)) / sum : cents / weights.length));
  const shares = parts.map(Math.floor);
  let left = cents - shares.reduce((a, b) => a + b, 0);
  const order = parts.map((p, i) => [p - shares[i], i]).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'contractor_profiles',
    primaryKey: ['user_id'],
    columns: [
      'user_id',
      'region',
      'services',
      'equipment',
      'availability',
      'description',
      'active',
      'updated_at',
    ],
    defaults: (_row, ctx) => ({
      equipment: null,
      availability: null,
      description: null,
      active: true,
      updated_at: now(ctx),
    }),
    foreignKeys: [
      {
        name: 'contractor_profiles_user_id_fkey',
        columns: ['user_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
      { name: 'contractor_profiles_region_fkey', columns: ['region'], references: 'channels' },
    ],
    canSelect: (row, ctx) => !!ctx.userId && (row.active === true || row.user_id === ctx.userId),
    canInsert: (row, ctx) => !!ctx.userId && row.user_id === ctx.userId,
    canUpdate: (row, ctx) => !!ctx.userId && row.user_id === ctx.userId,
    canDelete: (row, ctx) => !!ctx.userId && row.user_id === ctx.userId,
    check: (row) =>
      Array.isArray(row.services) &&
      row.services.length > 0 &&
      row.services.every((s: unknown) => SERVICES.includes(s as string))
        ? null
        : 'contractor_profiles_services_check',
    onUpdate: (row, ctx) => {
      ctx.engine.db.update('contractor_profiles', (p) => p.user_id === row.user_id, {
        updated_at: now(ctx),
      });
    },
  });

  engine.defineTable({
    name: 'user_contacts',
    primaryKey: ['user_id'],
    columns: ['user_id', 'full_name', 'company_name', 'business_id', 'phone', 'email'],
    foreignKeys: [
      {
        name: 'user_contacts_user_id_fkey',
        columns: ['user_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
    ],
    // The user and the other party of a work order.
    canSelect: (row, ctx) => row.user_id === ctx.userId || shareOrder(ctx.userId, row.user_id, ctx),
    canInsert: (row, ctx) => !!ctx.userId && row.user_id === ctx.userId,
    canUpdate: (row, ctx) => !!ctx.userId && row.user_id === ctx.userId,
    canDelete: (row, ctx) => !!ctx.userId && row.user_id === ctx.userId,
    check: (row) =>
      row.business_id == null || /^\d{7}-\d$/.test(row.business_id)
        ? null
        : 'user_contacts_business_id_check',
  });

  engine.defineTable({
    name: 'work_requests',
    columns: [
      'id',
      'farm_id',
      'requester_id',
      'service',
      'description',
      'wanted_from',
      'wanted_to',
      'region',
      'is_public',
      'approx_area_ha',
      'status',
      'created_at',
    ],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      requester_id: ctx.userId,
      is_public: true,
      approx_area_ha: 0,
      status: 'open',
      created_at: now(ctx),
    }),
    foreignKeys: [
      {
        name: 'work_requests_requester_id_fkey',
        columns: ['requester_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
      { name: 'work_requests_farm_id_fkey', columns: ['farm_id'], references: 'farms', onDelete: 'cascade' },
    ],
    canSelect: mayReadRequest,
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'request_recipients',
    primaryKey: ['request_id', 'contractor_id'],
    columns: ['request_id', 'contractor_id'],
    foreignKeys: [
      {
        name: 'request_recipients_request_id_fkey',
        columns: ['request_id'],
        references: 'work_requests',
        onDelete: 'cascade',
      },
    ],
    canSelect: (row, ctx) =>
      row.contractor_id === ctx.userId ||
      ctx.engine.db.find('work_requests', 'id', row.request_id)?.requester_id === ctx.userId,
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'request_fields',
    primaryKey: ['request_id', 'field_id'],
    columns: ['request_id', 'field_id'],
    foreignKeys: [
      {
        name: 'request_fields_request_id_fkey',
        columns: ['request_id'],
        references: 'work_requests',
        onDelete: 'cascade',
      },
      { name: 'request_fields_field_id_fkey', columns: ['field_id'], references: 'fields', onDelete: 'cascade' },
    ],
    // The exact fields: the requester's, and the chosen contractor's once an order is made.
    canSelect: (row, ctx) =>
      orderedFrom(row.request_id, ctx.userId, ctx) ||
      ctx.engine.db.find('work_requests', 'id', row.request_id)?.requester_id === ctx.userId,
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'offers',
    unique: [['request_id', 'contractor_id']],
    columns: [
      'id',
      'request_id',
      'contractor_id',
      'pricing_basis',
      'unit_price_eur',
      'estimated_total_eur',
      'transfer_cost_eur',
      'materials_cost_eur',
      'vat_included',
      'schedule',
      'note',
      'status',
      'created_at',
    ],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      contractor_id: ctx.userId,
      transfer_cost_eur: 0,
      materials_cost_eur: null,
      vat_included: false,
      schedule: '',
      note: '',
      status: 'open',
      created_at: now(ctx),
    }),
    foreignKeys: [
      { name: 'offers_request_id_fkey', columns: ['request_id'], references: 'work_requests', onDelete: 'cascade' },
      {
        name: 'offers_contractor_id_fkey',
        columns: ['contractor_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
    ],
    canSelect: (row, ctx) =>
      !!ctx.userId &&
      (row.contractor_id === ctx.userId ||
        ctx.engine.db.find('work_requests', 'id', row.request_id)?.requester_id === ctx.userId),
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'work_orders',
    columns: [
      'id',
      'request_id',
      'offer_id',
      'farmer_id',
      'contractor_id',
      'status',
      'done_note',
      'final_cost_eur',
      'created_at',
    ],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      status: 'agreed',
      done_note: null,
      final_cost_eur: null,
      created_at: now(ctx),
    }),
    foreignKeys: [
      { name: 'work_orders_request_id_fkey', columns: ['request_id'], references: 'work_requests' },
      { name: 'work_orders_offer_id_fkey', columns: ['offer_id'], references: 'offers' },
      {
        name: 'work_orders_farmer_id_fkey',
        columns: ['farmer_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
      {
        name: 'work_orders_contractor_id_fkey',
        columns: ['contractor_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
    ],
    canSelect: (row, ctx) =>
      !!ctx.userId && (row.farmer_id === ctx.userId || row.contractor_id === ctx.userId),
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'contract_costs',
    columns: ['id', 'order_id', 'field_id', 'cost_eur', 'created_at'],
    defaults: (_row, ctx) => ({ id: randomUUID(), created_at: now(ctx) }),
    foreignKeys: [
      { name: 'contract_costs_order_id_fkey', columns: ['order_id'], references: 'work_orders', onDelete: 'cascade' },
      { name: 'contract_costs_field_id_fkey', columns: ['field_id'], references: 'fields', onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => ownsField(row.field_id, ctx),
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineRpc('create_request', (args, ctx) => {
    const me = ctx.userId;
    if (!me || farmOwner(args.p_farm, ctx) !== me) {
      throw dbError('42501', 'Tarjouspyynnön voi tehdä vain oman tilan lohkoille.');
    }
    if (!SERVICES.includes(args.p_service)) throw check('work_requests', 'work_requests_service_check');
    const description = typeof args.p_description === 'string' ? args.p_description.trim() : '';
    if (!description || description.length > 2000) {
      throw check('work_requests', 'work_requests_description_check');
    }
    if (!validDay(args.p_from) || !validDay(args.p_to) || args.p_to < args.p_from) {
      throw check('work_requests', 'work_requests_dates_check');
    }
    const region = ctx.engine.db.rows('channels').find((c) => c.id === args.p_region && c.kind === 'area');
    if (!region) throw dbError('P0001', 'Valitse alue.');
    const fieldIds: string[] = Array.isArray(args.p_fields) ? args.p_fields : [];
    const fields = fieldIds.map((id) => fieldRow(id, ctx));
    if (fields.some((f) => !f || f.farm_id !== args.p_farm)) {
      throw dbError('P0001', 'Valitse lohkot omalta tilaltasi.');
    }
    const recipients: string[] = Array.isArray(args.p_recipients) ? args.p_recipients : [];
    // The id is made on the phone; the same request sent again meets its key.
    const id = args.p_id ?? randomUUID();
    ctx.engine.db.insert('work_requests', {
      id,
      farm_id: args.p_farm,
      requester_id: me,
      service: args.p_service,
      description,
      wanted_from: args.p_from,
      wanted_to: args.p_to,
      region: region.id,
      is_public: args.p_public === true,
      approx_area_ha: fields.reduce((sum, f) => sum + Number(f?.area_ha ?? 0), 0),
      status: 'open',
      created_at: now(ctx),
    });
    for (const fieldId of new Set(fieldIds)) {
      ctx.engine.db.insert('request_fields', { request_id: id, field_id: fieldId });
    }
    for (const contractor of new Set(recipients)) {
      ctx.engine.db.insert('request_recipients', { request_id: id, contractor_id: contractor });
    }
    return id;
  });

  engine.defineRpc('make_offer', (args, ctx) => {
    const me = ctx.userId;
    if (!me || !activeContractor(me, ctx)) {
      throw dbError('42501', 'Tarjouksen voi tehdä vain aktiivisella urakoitsijaprofiililla.');
    }
    const request = ctx.engine.db.select('work_requests', ctx, (r) => r.id === args.p_request)[0];
    if (!request) throw dbError('P0001', 'Tarjouspyyntöä ei löytynyt.');
    if (request.requester_id === me) throw dbError('P0001', 'Et voi tehdä tarjousta omaan pyyntöösi.');
    if (request.status !== 'open') throw dbError('P0001', 'Tarjouspyyntö ei ole enää avoin.');
    if (!BASES.includes(args.p_basis)) throw check('offers', 'offers_pricing_basis_check');
    const values = {
      pricing_basis: args.p_basis,
      unit_price_eur: money(args.p_unit, true),
      estimated_total_eur: money(args.p_total, true),
      transfer_cost_eur: money(args.p_transfer, false) ?? 0,
      materials_cost_eur: money(args.p_materials, false),
      vat_included: args.p_vat_included === true,
      schedule: String(args.p_schedule ?? '').slice(0, 300),
      note: String(args.p_note ?? '').slice(0, 1000),
      status: 'open',
    };
    const mine = ctx.engine.db.rows('offers').find((o) => o.request_id === request.id && o.contractor_id === me);
    if (mine) {
      if (mine.status !== 'open' && mine.status !== 'withdrawn') {
        throw dbError('P0001', 'Tarjousta ei voi enää muuttaa.');
      }
      ctx.engine.db.update('offers', (o) => o.id === mine.id, values);
      return mine.id;
    }
    const [offer] = ctx.engine.db.insert('offers', { ...values, request_id: request.id, contractor_id: me });
    return offer.id;
  });

  engine.defineRpc('cancel_request', (args, ctx) => {
    const request = ctx.engine.db.rows('work_requests').find((r) => r.id === args.p_request);
    if (!request || request.requester_id !== ctx.userId) throw rls('work_requests');
    if (request.status !== 'open') throw dbError('P0001', 'Vain avoimen tarjouspyynnön voi perua.');
    ctx.engine.db.update('work_requests', (r) => r.id === request.id, { status: 'cancelled' });
    return undefined;
  });

  engine.defineRpc('withdraw_offer', (args, ctx) => {
    const offer = ctx.engine.db.rows('offers').find((o) => o.id === args.p_offer);
    if (!offer || offer.contractor_id !== ctx.userId) throw rls('offers');
    if (offer.status !== 'open') throw dbError('P0001', 'Vain avoimen tarjouksen voi perua.');
    ctx.engine.db.update('offers', (o) => o.id === offer.id, { status: 'withdrawn' });
    return undefined;
  });

  engine.defineRpc('accept_offer', (args, ctx) => {
    const db = ctx.engine.db;
    const offer = db.rows('offers').find((o) => o.id === args.p_offer);
    const request = offer && db.rows('work_requests').find((r) => r.id === offer.request_id);
    if (!offer || !request || request.requester_id !== ctx.userId) {
      throw dbError('42501', 'Vain tarjouspyynnön tekijä voi hyväksyä tarjouksen.');
    }
    if (request.status !== 'open' || offer.status !== 'open') {
      throw dbError('P0001', 'Tarjousta ei voi enää hyväksyä.');
    }
    const [order] = db.insert('work_orders', {
      request_id: request.id,
      offer_id: offer.id,
      farmer_id: request.requester_id,
      contractor_id: offer.contractor_id,
    });
    db.update('work_requests', (r) => r.id === request.id, { status: 'ordered' });
    db.update('offers', (o) => o.id === offer.id, { status: 'accepted' });
    db.update('offers', (o) => o.request_id === request.id && o.id !== offer.id && o.status === 'open', {
      status: 'rejected',
    });
    // The contractor may record his work on the request's fields.
    for (const rf of db.rows('request_fields').filter((f) => f.request_id === request.id)) {
      const held = db
        .rows('field_shares')
        .some((s) => s.field_id === rf.field_id && s.user_id === offer.contractor_id && !s.revoked_at);
      if (!held) db.insert('field_shares', { field_id: rf.field_id, user_id: offer.contractor_id, permission: 'work' });
    }
    return order.id;
  });

  engine.defineRpc('complete_order', (args, ctx) => {
    const order = ctx.engine.db.rows('work_orders').find((o) => o.id === args.p_order);
    if (!order || order.contractor_id !== ctx.userId) throw rls('work_orders');
    if (order.status !== 'agreed') throw dbError('P0001', 'Työ on jo merkitty valmiiksi.');
    const note = typeof args.p_note === 'string' ? args.p_note.slice(0, 1000) : '';
    ctx.engine.db.update('work_orders', (o) => o.id === order.id, { status: 'done', done_note: note || null });
    return undefined;
  });

  engine.defineRpc('confirm_order', (args, ctx) => {
    const db = ctx.engine.db;
    const order = db.rows('work_orders').find((o) => o.id === args.p_order);
    if (!order || order.farmer_id !== ctx.userId) throw rls('work_orders');
    if (order.status !== 'done') throw dbError('P0001', 'Vain valmiiksi merkityn työn voi kuitata.');
    const cost = Number(args.p_cost);
    if (args.p_cost === null || args.p_cost === undefined || !Number.isFinite(cost) || cost < 0) {
      throw check('work_orders', 'work_orders_final_cost_eur_check');
    }
    db.update('work_orders', (o) => o.id === order.id, { status: 'confirmed', final_cost_eur: cost });
    // The cost is booked on the request's fields in proportion to their areas, in cents.
    const fields = db
      .rows('request_fields')
      .filter((f) => f.request_id === order.request_id)
      .map((f) => ({ id: f.field_id, area: Number(fieldRow(f.field_id, ctx)?.area_ha ?? 0) }));
    for (const [i, cents] of centShares(Math.round(cost * 100), fields.map((f) => f.area)).entries()) {
      db.insert('contract_costs', { order_id: order.id, field_id: fields[i].id, cost_eur: cents / 100 });
    }
    return undefined;
  });
}
