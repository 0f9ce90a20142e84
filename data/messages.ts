import { cut } from './amounts';
import { backend } from './client';
import { parseTimestamp } from '../base/dates';
import {
  checkBody,
  communityError,
  directPhotoPath,
  isUuid,
  newId,
  signPhotos,
  signedPhoto,
  withPhoto,
  type PhotoBytes,
  type SignedPhoto,
} from './community';
import { ApiError, currentUserId, looksOffline, notFromBackend, OfflineError } from './errors';
import { sendPendingPush } from './push';
import { isDuplicate, standsAs } from './ids';
import { readCounted } from './pages';
import { DELETED_USER, firstOf, nicknameOf, type Columns } from './rows';
import type { UserProfile } from './session';

export interface DirectMessage {
  id: string;
  sender_id: string;
  recipient_id: string;
  body: string;
  read: boolean;
  hidden: boolean;
  created_at: string;
  field_id: string | null;
  photo: SignedPhoto | null;
}

export interface Conversation {
  userId: string;
  nickname: string;
  last: DirectMessage;
  unread: number;
}

export interface DirectThread {
  nickname: string;
  messages: DirectMessage[];
}

export interface BlockedUser {
  id: string;
  nickname: string;
}

export type ReportTarget =
  | { channelMessageId: string; directMessageId?: undefined }
  | { directMessageId: string; channelMessageId?: undefined };

export type ReportReason = 'spam' | 'harassment' | 'inappropriate' | 'other';

export const REPORT_REASONS: { key: ReportReason; label: string }[] = [
  { key: 'spam', label: 'Roskaposti' },
  { key: 'harassment', label: 'Häirintä' },
  { key: 'inappropriate', label: 'Asiaton sisältö' },
  { key: 'other', label: 'Muu syy' },
];

export type ReportKind = 'channel' | 'direct';

export interface MessageReport {
  id: string;
  reason: ReportReason;
  details: string | null;
  created_at: string;
  reporter: string;
  kind: ReportKind;
  author: string;
  body: string;
  place: string;
  photo: SignedPhoto | null;
}

export interface CommunityStatus {
  moderator: boolean;
  bannedUntil: string | null;
}

export type ModerationAction = 'hidden' | 'suspended' | 'dismissed';

const MESSAGE_COLUMNS = 'id, sender_id, recipient_id, body, read_at, hidden_at, created_at, field_id, photo';
const CONVERSATION_COLUMNS = `${MESSAGE_COLUMNS}, sender:profiles!direct_messages_sender_id_fkey(nickname), recipient:profiles!direct_messages_recipient_id_fkey(nickname)` as const;
const REPORT_COLUMNS =
  'id, reason, details, created_at, reporter:profiles!message_reports_reporter_id_fkey(nickname), channel_message:channel_messages(body, channel_id, photo, author:profiles!channel_messages_author_id_fkey(nickname)), direct_message:direct_messages(body, photo, sender:profiles!direct_messages_sender_id_fkey(nickname))';
const CONVERSATION_ROWS = 500;
const THREAD_ROWS = 300;

type MessageColumns = 'id' | 'sender_id' | 'recipient_id' | 'body' | 'read_at' | 'hidden_at' | 'created_at' | 'field_id' | 'photo';

function toMessage(row: Columns<'direct_messages', MessageColumns>, signed: Map<string, string | null> | null): DirectMessage {
  return {
    id: row.id,
    sender_id: row.sender_id,
    recipient_id: row.recipient_id,
    body: row.body ?? '',
    read: row.read_at != null,
    hidden: row.hidden_at != null,
    created_at: row.created_at,
    field_id: row.field_id ?? null,
    photo: signedPhoto(row.photo, signed),
  };
}

/** The session's user id, checked before it goes into a filter text. */
async function myId(): Promise<string> {
  const id = await currentUserId();
  if (!isUuid(id)) throw new ApiError('Kirjaudu sisään uudelleen.');
  return id.toLowerCase();
}

/** The user's conversations, the one with the newest message first. */
export async function conversations(): Promise<Conversation[]> {
  const me = await myId();
  const client = await backend();
  // Only the user's own messages: a moderator may read others' reported messages too.
  const { data, error } = await client
    .from('direct_messages')
    .select(CONVERSATION_COLUMNS)
    .or(`sender_id.eq.${me},recipient_id.eq.${me}`)
    .order('created_at', { ascending: false })
    .limit(CONVERSATION_ROWS);
  if (error) throw communityError(error);
  const entries = new Map<string, Conversation>();
  for (const row of data ?? []) {
    const sent = String(row.sender_id).toLowerCase() === me;
    const other = String(sent ? row.recipient_id : row.sender_id);
    if (other.toLowerCase() === me) continue;
    let entry = entries.get(other);
    if (!entry) {
      entry = {
        userId: other,
        nickname: nicknameOf(sent ? row.recipient : row.sender),
        last: toMessage(row, null),
        unread: 0,
      };
      entries.set(other, entry);
    }
    if (!sent && row.read_at == null) entry.unread += 1;
  }
  return Array.from(entries.values());
}

/** The newest 300 messages with one user, oldest first, and that user's nickname. */
export async function thread(otherUserId: string): Promise<DirectThread> {
  if (!isUuid(otherUserId)) return { nickname: '?', messages: [] };
  const other = otherUserId.toLowerCase();
  const me = await myId();
  const client = await backend();
  const [messages, profile] = await Promise.all([
    client
      .from('direct_messages')
      .select(MESSAGE_COLUMNS)
      .or(
        `and(sender_id.eq.${me},recipient_id.eq.${other}),` +
          `and(sender_id.eq.${other},recipient_id.eq.${me})`,
      )
      .order('created_at', { ascending: false })
      .limit(THREAD_ROWS),
    Promise.resolve(
      client.from('profiles').select('nickname').eq('id', other).limit(1).maybeSingle(),
    ).catch(() => ({ data: null, error: null })),
  ]);
  if (messages.error) throw communityError(messages.error);
  const rows = (messages.data ?? []).slice().reverse();
  const nickname = profile.error ? '?' : nicknameOf(profile.data, '?');
  const signed = await signPhotos(rows.map((r) => r.photo));
  return { nickname, messages: rows.map((row) => toMessage(row, signed)) };
}

export async function sendDirect(
  recipientId: string,
  body: string,
  fieldId: string | null = null,
  photo: PhotoBytes | null = null,
  id: string = newId(),
): Promise<void> {
  const me = await currentUserId();
  if (recipientId.toLowerCase() === me.toLowerCase()) {
    throw new ApiError('Et voi lähettää viestiä itsellesi.');
  }
  const cleanBody = checkBody(body, photo !== null);
  const path = photo !== null ? directPhotoPath(id) : null;
  await withPhoto(path, photo, (client) =>
    client.from('direct_messages').insert({
      id,
      recipient_id: recipientId,
      body: cleanBody,
      field_id: fieldId,
      photo: path,
    }),
  );
  sendPendingPush();
}

/** Marks the other user's messages to the user read. */
export async function markThreadRead(otherUserId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('mark_messages_read', { p_from: otherUserId });
  if (error) throw communityError(error);
}

export async function findUser(nickname: string): Promise<UserProfile> {
  const wanted = nickname.trim();
  if (!wanted) throw new ApiError('Kirjoita nimimerkki.');
  const client = await backend();
  const { data, error } = await client
    .from('profiles')
    .select('id, nickname')
    .eq('nickname', wanted)
    .limit(1)
    .maybeSingle();
  if (error) throw communityError(error);
  if (!data) throw new ApiError(`Nimimerkkiä ${wanted} ei löytynyt.`);
  return { id: data.id, nickname: data.nickname };
}

export async function myBlocks(): Promise<BlockedUser[]> {
  const client = await backend();
  // The user's own blocks: the blocked user is the key.
  const { data, error } = await readCounted(
    (page) => {
      const query = client
        .from('user_blocks')
        .select('blocked_id, created_at, blocked:profiles!user_blocks_blocked_id_fkey(nickname)', page ? undefined : { count: 'exact' })
        .order('created_at', { ascending: true });
      return page ? query.order('blocked_id', { ascending: true }).range(page.from, page.to) : query;
    },
    (row) => row.blocked_id,
  );
  if (error) throw communityError(error);
  return data.map((row) => ({
    id: row.blocked_id,
    nickname: nicknameOf(row.blocked),
  }));
}

export async function blockUser(userId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.from('user_blocks').insert({ blocked_id: userId });
  // Blocked already: what the user asked for holds.
  if (error && error.code !== '23505') throw communityError(error);
}

export async function unblockUser(userId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.from('user_blocks').delete().eq('blocked_id', userId);
  if (error) throw communityError(error);
}

/** `id` is the report's own, made on the phone once per report form, so that a resend stores it once. */
export async function reportMessage(
  target: ReportTarget,
  reason: ReportReason,
  details: string,
  id: string = newId(),
): Promise<void> {
  const text = cut(details.trim(), 500);
  const client = await backend();
  const { error } = await client.from('message_reports').insert({
    id,
    channel_message_id: target.channelMessageId ?? null,
    direct_message_id: target.directMessageId ?? null,
    reason,
    details: text || null,
  });
  // A duplicate key under the report's own id: an earlier press stored it, and its answer was lost.
  // Another report of the same message keeps its own text.
  const stored =
    isDuplicate(error) &&
    (await standsAs(
      'message_reports',
      id,
      'channel_message_id, direct_message_id',
      (r) => r.channel_message_id === (target.channelMessageId ?? null) && r.direct_message_id === (target.directMessageId ?? null),
    ));
  if (error && !stored) throw communityError(error);
  sendPendingPush();
}

/** Whether the user moderates, and the end of a writing ban still in force. */
export async function communityStatus(): Promise<CommunityStatus> {
  const me = await currentUserId();
  const client = await backend();
  const [moderator, ban] = await Promise.all([
    Promise.resolve(client.rpc('is_moderator')).then(
      ({ data, error }) => !error && data === true,
      () => false,
    ),
    Promise.resolve(
      client.from('community_bans').select('until').eq('user_id', me).limit(1).maybeSingle(),
    ).then(
      ({ data, error }) => (error ? null : ((data?.until as string | null | undefined) ?? null)),
      () => null,
    ),
  ]);
  const ends = ban === null ? null : parseTimestamp(ban);
  const endsLater = ends !== null && ends > Date.now();
  return { moderator, bannedUntil: endsLater ? ban : null };
}

/** Open reports for moderators, oldest first. */
export async function openReports(): Promise<MessageReport[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('message_reports')
      .select(REPORT_COLUMNS, page ? undefined : { count: 'exact' })
      .eq('status', 'open')
      .order('created_at', { ascending: true });
    return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
  });
  if (error) throw communityError(error);
  const rows = data.map((row) => ({
    row,
    post: firstOf(row.channel_message),
    direct: firstOf(row.direct_message),
  }));
  const photoOf = (r: (typeof rows)[number]) => (r.post ? r.post.photo : r.direct?.photo);
  const signed = await signPhotos(rows.map(photoOf));
  return rows.map((r) => {
    const { row, post, direct } = r;
    const message = post ?? direct;
    return {
      id: row.id,
      reason: row.reason as ReportReason,
      details: row.details ?? null,
      created_at: row.created_at,
      reporter: nicknameOf(row.reporter),
      kind: post ? 'channel' : 'direct',
      author: post
        ? nicknameOf(post.author)
        : direct
          ? nicknameOf(direct.sender)
          : DELETED_USER,
      body: message ? (message.body ?? '') : '(viesti on poistettu)',
      place: post ? post.channel_id : 'yksityisviesti',
      photo: signedPhoto(photoOf(r), signed),
    };
  });
}

/** A moderator's action on a report; the backend's own message on failure. */
export async function moderate(
  reportId: string,
  action: ModerationAction,
  days: number | null,
  reason: string,
): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('moderate_report', {
    p_report: reportId,
    p_action: action,
    p_days: action === 'suspended' ? days : null,
    p_reason: reason ? cut(reason, 300) : null,
  });
  // Closed by this moderator with this action: an earlier press's answer was lost.
  const handled = (r: Record<string, unknown>, me: string) => r.status === 'closed' && r.action === action && r.handled_by === me;
  if (error && !(await standsAs('message_reports', reportId, 'status, action, handled_by', handled))) {
    // A gateway's page is not the backend's message.
    if (notFromBackend(error) && !looksOffline(error.message)) throw new OfflineError();
    throw new ApiError(error.message || 'Toiminto ei onnistunut.');
  }
}
