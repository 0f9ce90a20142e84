/*
 * Community channels, forum threads and posts, moderators, writing bans and the
 * "message-photos" bucket. Everyone signed in reads the channels and the visible posts;
 * a post hidden by a moderator stays visible to its author and to moderators.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { compareValues, dbError } from '../engine';

export const PHOTO_BUCKET = 'message-photos';

const CHANNELS = [
  { id: 'yleinen', kind: 'topic', name: 'Yleinen', active: true, sort: 1 },
  { id: 'kasvinviljely', kind: 'topic', name: 'Kasvinviljely', active: true, sort: 2 },
  { id: 'koneet', kind: 'topic', name: 'Koneet ja laitteet', active: true, sort: 3 },
  { id: 'vanhat', kind: 'topic', name: 'Vanha keskustelu', active: false, sort: 4 },
  { id: 'uusimaa', kind: 'area', name: 'Uusimaa', active: true, sort: 10 },
  { id: 'pirkanmaa', kind: 'area', name: 'Pirkanmaa', active: true, sort: 11 },
  { id: 'pohjanmaa', kind: 'area', name: 'Pohjanmaa', active: true, sort: 12 },
];

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const CHANNEL_PHOTO = new RegExp(`^c/[A-Za-z0-9_-]+/${UUID}\\.jpg$`);
const DIRECT_PHOTO = new RegExp(`^d/${UUID}\\.jpg$`);

function rowsOf(ctx: Ctx, table: string): Row[] {
  try {
    return ctx.engine.db.rows(table);
  } catch {
    return [];
  }
}

/** The rows of a table whose column holds the value, or none when that table is not installed. */
function rowsWith(ctx: Ctx, table: string, column: string, value: unknown): Row[] {
  try {
    return ctx.engine.db.findAll(table, column, value);
  } catch {
    return [];
  }
}

export function isModerator(userId: string | null, ctx: Ctx): boolean {
  return !!userId && rowsWith(ctx, 'community_moderators', 'user_id', userId).length > 0;
}

export function isBanned(userId: string | null, ctx: Ctx): boolean {
  if (!userId) return false;
  const now = ctx.now().getTime();
  return rowsWith(ctx, 'community_bans', 'user_id', userId).some((b) => b.until && Date.parse(b.until) > now);
}

/** Whether `blocker` has blocked `blocked`. */
export function hasBlocked(blocker: string | null, blocked: string | null, ctx: Ctx): boolean {
  if (!blocker || !blocked) return false;
  return rowsWith(ctx, 'user_blocks', 'blocker_id', blocker).some((b) => b.blocked_id === blocked);
}

/** The body rule of posts and direct messages: at most 2000, empty only with a photo. */
export function bodyProblem(row: Row): boolean {
  const body = typeof row.body === 'string' ? row.body : '';
  return body.length > 2000 || (!body.trim() && !row.photo);
}

// Photos by path, looked up once per request.
const photoIndex = new WeakMap<Ctx, Map<string, { table: string; row: Row }>>();

/** Whether the user may read the post or direct message that holds the photo. */
function photoShown(path: string, ctx: Ctx): boolean {
  let index = photoIndex.get(ctx);
  if (!index) {
    index = new Map();
    for (const table of ['channel_messages', 'direct_messages']) {
      for (const row of rowsOf(ctx, table)) if (row.photo) index.set(row.photo, { table, row });
    }
    photoIndex.set(ctx, index);
  }
  const held = index.get(path);
  return !!held && ctx.engine.db.sees(held.table, held.row, ctx);
}

export function channelPhotoPath(channelId: string, messageId: string): string {
  return `c/${channelId}/${messageId}.jpg`;
}

export function directPhotoPath(messageId: string): string {
  return `d/${messageId}.jpg`;
}

function now(ctx: Ctx): string {
  return ctx.timestamp();
}

function refreshThread(threadId: string, ctx: Ctx): void {
  const posts = rowsOf(ctx, 'channel_messages').filter((m) => m.thread_id === threadId);
  const last = posts.reduce<string | null>(
    (max, m) => (max === null || compareValues(m.created_at, max) > 0 ? m.created_at : max),
    null,
  );
  ctx.engine.db.update('channel_threads', (t) => t.id === threadId, (t) => ({
    message_count: posts.length,
    last_post_at: last ?? t.last_post_at,
  }));
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'channels',
    columns: ['id', 'kind', 'name', 'active', 'sort'],
    canSelect: (_row, ctx) => ctx.userId !== null,
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });
  engine.defineSeed((e) => {
    e.db.insert('channels', CHANNELS);
  });

  engine.defineTable({
    name: 'community_moderators',
    primaryKey: ['user_id'],
    columns: ['user_id', 'created_at'],
    defaults: (_row, ctx) => ({ created_at: now(ctx) }),
    canSelect: (row, ctx) => row.user_id === ctx.userId,
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'community_bans',
    primaryKey: ['user_id'],
    columns: ['user_id', 'until', 'reason', 'created_at'],
    defaults: (_row, ctx) => ({ reason: null, created_at: now(ctx) }),
    canSelect: (row, ctx) => row.user_id === ctx.userId || isModerator(ctx.userId, ctx),
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'channel_threads',
    columns: [
      'id',
      'channel_id',
      'author_id',
      'title',
      'message_count',
      'last_post_at',
      'hidden_at',
      'created_at',
    ],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      author_id: ctx.userId,
      message_count: 0,
      last_post_at: now(ctx),
      hidden_at: null,
      created_at: now(ctx),
    }),
    foreignKeys: [
      { name: 'channel_threads_channel_id_fkey', columns: ['channel_id'], references: 'channels' },
      {
        name: 'channel_threads_author_id_fkey',
        columns: ['author_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
    ],
    canSelect: (row, ctx) =>
      ctx.userId !== null &&
      (row.hidden_at == null || row.author_id === ctx.userId || isModerator(ctx.userId, ctx)),
    // Threads are started only through create_thread, together with their first post.
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
    check: (row) => {
      const n = typeof row.title === 'string' ? row.title.trim().length : 0;
      return n >= 3 && n <= 120 ? null : 'channel_threads_title_check';
    },
  });

  engine.defineTable({
    name: 'channel_messages',
    columns: [
      'id',
      'channel_id',
      'thread_id',
      'author_id',
      'body',
      'hidden_at',
      'created_at',
      'field_id',
      'photo',
    ],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      author_id: ctx.userId,
      body: '',
      hidden_at: null,
      created_at: now(ctx),
      field_id: null,
      photo: null,
    }),
    foreignKeys: [
      { name: 'channel_messages_channel_id_fkey', columns: ['channel_id'], references: 'channels' },
      {
        name: 'channel_messages_thread_id_fkey',
        columns: ['thread_id'],
        references: 'channel_threads',
        onDelete: 'cascade',
      },
      {
        name: 'channel_messages_author_id_fkey',
        columns: ['author_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
    ],
    canSelect: (row, ctx) => {
      if (ctx.userId === null) return false;
      if (row.author_id === ctx.userId || isModerator(ctx.userId, ctx)) return true;
      return row.hidden_at == null && !hasBlocked(ctx.userId, row.author_id, ctx);
    },
    canInsert: (row, ctx) => {
      if (!ctx.userId || row.author_id !== ctx.userId || isBanned(ctx.userId, ctx)) return false;
      const [thread] = rowsWith(ctx, 'channel_threads', 'id', row.thread_id);
      return !!thread && thread.channel_id === row.channel_id && thread.hidden_at == null;
    },
    canUpdate: () => false,
    canDelete: (row, ctx) => !!ctx.userId && row.author_id === ctx.userId,
    check: (row) => {
      if (bodyProblem(row)) return 'channel_messages_body_check';
      if (row.photo != null && row.photo !== channelPhotoPath(row.channel_id, row.id)) {
        return 'channel_messages_photo_check';
      }
      return null;
    },
    onInsert: (row, ctx) => refreshThread(row.thread_id, ctx),
    onDelete: (row, ctx) => refreshThread(row.thread_id, ctx),
  });

  // Writers under a ban may not store photos either; paths follow the message id forms. A photo
// shows to whom its message shows, and to its uploader.
  engine.defineBucket(PHOTO_BUCKET, {
    fileSizeLimit: 5 * 1024 * 1024,
    allowedMimeTypes: ['image/jpeg'],
    canWrite: (path, ctx) =>
      !!ctx.userId &&
      !isBanned(ctx.userId, ctx) &&
      (CHANNEL_PHOTO.test(path) || DIRECT_PHOTO.test(path)),
    canRead: (path, ctx, owner) => !!ctx.userId && (owner === ctx.userId || photoShown(path, ctx)),
  });

  engine.defineRpc('create_thread', (args, ctx) => {
    if (!ctx.userId || isBanned(ctx.userId, ctx)) {
      throw dbError('42501', 'new row violates row-level security policy for table "channel_threads"');
    }
    const channel = rowsOf(ctx, 'channels').find((c) => c.id === args.p_channel);
    if (!channel || channel.kind !== 'topic' || !channel.active) {
      throw dbError('P0001', 'Keskustelualuetta ei löytynyt.');
    }
    const title = typeof args.p_title === 'string' ? args.p_title.trim() : '';
    if (title.length < 3 || title.length > 120) {
      throw dbError(
        '23514',
        'new row for relation "channel_threads" violates check constraint "channel_threads_title_check"',
      );
    }
    const message: Row = {
      id: args.p_message,
      channel_id: channel.id,
      thread_id: args.p_thread,
      author_id: ctx.userId,
      body: typeof args.p_body === 'string' ? args.p_body : '',
      field_id: args.p_field ?? null,
      photo: args.p_photo ?? null,
    };
    if (
      bodyProblem(message) ||
      (message.photo != null && message.photo !== channelPhotoPath(channel.id, message.id))
    ) {
      throw dbError(
        '23514',
        'new row for relation "channel_messages" violates check constraint "channel_messages_body_check"',
      );
    }
    const at = now(ctx);
    ctx.engine.db.insert('channel_threads', {
      id: args.p_thread,
      channel_id: channel.id,
      author_id: ctx.userId,
      title,
      message_count: 1,
      last_post_at: at,
      created_at: at,
    });
    ctx.engine.db.insert('channel_messages', { ...message, created_at: at });
    return args.p_thread;
  });

  engine.defineRpc('mark_thread_read', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    try {
      ctx.engine.db.update(
        'notifications',
        (n) => n.user_id === ctx.userId && n.thread_id === args.p_thread && n.read_at == null,
        { read_at: now(ctx) },
      );
    } catch {
      // notifications not installed here
    }
    return undefined;
  });

  engine.defineRpc('is_moderator', (_args, ctx) => isModerator(ctx.userId, ctx));
}
