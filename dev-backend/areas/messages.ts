/*
 * Direct messages, blocks, reports and moderation. A user reads the messages he sent and
 * those sent to him (a hidden one only as its sender, a blocked sender's not at all);
 * moderators read a message while a report on it is open.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine } from '../engine';
import { dbError } from '../engine';
import { bodyProblem, directPhotoPath, hasBlocked, isBanned, isModerator } from './community';

const REASONS = ['spam', 'harassment', 'inappropriate', 'other'];
const ACTIONS = ['hidden', 'suspended', 'dismissed'];

function now(ctx: Ctx): string {
  return ctx.timestamp();
}

function reported(column: string, id: unknown, ctx: Ctx): boolean {
  return ctx.engine.db.findAll('message_reports', column, id).some((r) => r.status === 'open');
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'direct_messages',
    columns: [
      'id',
      'sender_id',
      'recipient_id',
      'body',
      'read_at',
      'hidden_at',
      'created_at',
      'field_id',
      'photo',
    ],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      sender_id: ctx.userId,
      body: '',
      read_at: null,
      hidden_at: null,
      created_at: now(ctx),
      field_id: null,
      photo: null,
    }),
    foreignKeys: [
      {
        name: 'direct_messages_sender_id_fkey',
        columns: ['sender_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
      {
        name: 'direct_messages_recipient_id_fkey',
        columns: ['recipient_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
    ],
    canSelect: (row, ctx) => {
      const me = ctx.userId;
      if (!me) return false;
      if (row.sender_id === me) return true;
      if (row.recipient_id === me && row.hidden_at == null && !hasBlocked(me, row.sender_id, ctx)) {
        return true;
      }
      return isModerator(me, ctx) && reported('direct_message_id', row.id, ctx);
    },
    canInsert: (row, ctx) =>
      !!ctx.userId &&
      row.sender_id === ctx.userId &&
      row.recipient_id !== ctx.userId &&
      !isBanned(ctx.userId, ctx) &&
      !hasBlocked(row.recipient_id, ctx.userId, ctx),
    canUpdate: () => false,
    canDelete: () => false,
    check: (row) => {
      if (bodyProblem(row)) return 'direct_messages_body_check';
      if (row.photo != null && row.photo !== directPhotoPath(row.id)) {
        return 'direct_messages_photo_check';
      }
      return null;
    },
  });

  engine.defineTable({
    name: 'user_blocks',
    primaryKey: ['blocker_id', 'blocked_id'],
    columns: ['blocker_id', 'blocked_id', 'created_at'],
    defaults: (_row, ctx) => ({ blocker_id: ctx.userId, created_at: now(ctx) }),
    foreignKeys: [
      {
        name: 'user_blocks_blocker_id_fkey',
        columns: ['blocker_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
      {
        name: 'user_blocks_blocked_id_fkey',
        columns: ['blocked_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
    ],
    canSelect: (row, ctx) => !!ctx.userId && row.blocker_id === ctx.userId,
    canInsert: (row, ctx) => !!ctx.userId && row.blocker_id === ctx.userId,
    canUpdate: () => false,
    canDelete: (row, ctx) => !!ctx.userId && row.blocker_id === ctx.userId,
    check: (row) => (row.blocker_id === row.blocked_id ? 'user_blocks_not_self_check' : null),
  });

  engine.defineTable({
    name: 'message_reports',
    columns: [
      'id',
      'reporter_id',
      'channel_message_id',
      'direct_message_id',
      'reason',
      'details',
      'status',
      'created_at',
      'action',
      'handled_by',
      'handled_at',
      'moderator_note',
    ],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      reporter_id: ctx.userId,
      channel_message_id: null,
      direct_message_id: null,
      details: null,
      status: 'open',
      created_at: now(ctx),
      action: null,
      handled_by: null,
      handled_at: null,
      moderator_note: null,
    }),
    foreignKeys: [
      {
        name: 'message_reports_reporter_id_fkey',
        columns: ['reporter_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
      {
        name: 'message_reports_channel_message_id_fkey',
        columns: ['channel_message_id'],
        references: 'channel_messages',
        onDelete: 'set null',
      },
      {
        name: 'message_reports_direct_message_id_fkey',
        columns: ['direct_message_id'],
        references: 'direct_messages',
        onDelete: 'set null',
      },
    ],
    canSelect: (row, ctx) =>
      !!ctx.userId && (row.reporter_id === ctx.userId || isModerator(ctx.userId, ctx)),
    // A user reports only what he can read.
    canInsert: (row, ctx) => {
      if (!ctx.userId || row.reporter_id !== ctx.userId || row.status !== 'open') return false;
      if (row.channel_message_id != null) {
        return ctx.engine.db.select('channel_messages', ctx, (m) => m.id === row.channel_message_id)
          .length > 0;
      }
      return (
        ctx.engine.db.select('direct_messages', ctx, (m) => m.id === row.direct_message_id).length > 0
      );
    },
    canUpdate: () => false,
    canDelete: () => false,
    check: (row) => {
      if ((row.channel_message_id == null) === (row.direct_message_id == null)) {
        return 'message_reports_target_check';
      }
      if (!REASONS.includes(row.reason)) return 'message_reports_reason_check';
      if (row.details != null && String(row.details).length > 500) {
        return 'message_reports_details_check';
      }
      return null;
    },
    // One report per reporter and message.
    onInsert: (row, ctx) => {
      const column = row.channel_message_id != null ? 'channel_message_id' : 'direct_message_id';
      const twice = ctx.engine.db
        .rows('message_reports')
        .some((r) => r.id !== row.id && r.reporter_id === row.reporter_id && r[column] === row[column]);
      if (twice) {
        throw dbError(
          '23505',
          `duplicate key value violates unique constraint "message_reports_reporter_id_${column}_key"`,
          `Key (reporter_id, ${column})=(${row.reporter_id}, ${row[column]}) already exists.`,
          409,
        );
      }
    },
  });

  engine.defineRpc('mark_messages_read', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    ctx.engine.db.update(
      'direct_messages',
      (m) => m.sender_id === args.p_from && m.recipient_id === ctx.userId && m.read_at == null,
      { read_at: now(ctx) },
    );
    return undefined;
  });

  engine.defineRpc('moderate_report', (args, ctx) => {
    if (!isModerator(ctx.userId, ctx)) throw dbError('42501', 'Vain moderaattori voi käsitellä ilmoituksia.');
    const report = ctx.engine.db.rows('message_reports').find((r) => r.id === args.p_report);
    if (!report) throw dbError('P0001', 'Ilmoitusta ei löytynyt.');
    if (report.status !== 'open') throw dbError('P0001', 'Ilmoitus on jo käsitelty.');
    const action = args.p_action;
    if (!ACTIONS.includes(action)) throw dbError('22023', 'Tuntematon toimenpide.');
    const days = Number(args.p_days);
    if (action === 'suspended' && !(Number.isInteger(days) && days >= 1 && days <= 365)) {
      throw dbError('22023', 'Anna kirjoitusesto päivinä (1–365).');
    }
    const at = now(ctx);
    let author: string | null = null;
    if (action !== 'dismissed') {
      if (report.channel_message_id != null) {
        const [post] = ctx.engine.db.update('channel_messages', (m) => m.id === report.channel_message_id, {
          hidden_at: at,
        });
        author = post?.author_id ?? null;
      } else if (report.direct_message_id != null) {
        const [message] = ctx.engine.db.update('direct_messages', (m) => m.id === report.direct_message_id, {
          hidden_at: at,
        });
        author = message?.sender_id ?? null;
      }
    }
    if (action === 'suspended' && author) {
      const until = new Date(ctx.now().getTime() + days * 86400000).toISOString();
      const reason = typeof args.p_reason === 'string' ? args.p_reason : null;
      const updated = ctx.engine.db.update('community_bans', (b) => b.user_id === author, { until, reason });
      if (updated.length === 0) ctx.engine.db.insert('community_bans', { user_id: author, until, reason });
    }
    ctx.engine.db.update('message_reports', (r) => r.id === report.id, {
      status: 'closed',
      action,
      handled_by: ctx.userId,
      handled_at: at,
      moderator_note: typeof args.p_reason === 'string' ? args.p_reason : null,
    });
    return undefined;
  });
}
