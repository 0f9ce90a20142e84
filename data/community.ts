import { backend, type Backend } from './client';
import { ApiError, currentUserId, errorMapper, looksOffline, notFromBackend, OfflineError, type BackendError } from './errors';
import { sendPendingPush } from './push';
import { deletedBefore, isDuplicate, newId } from './ids';
import { nicknameOf, type Columns } from './rows';

export interface Channel {
  id: string;
  kind: 'topic' | 'area';
  name: string;
  active: boolean;
}

export interface ChannelThread {
  id: string;
  channel_id: string;
  title: string;
  author: string;
  message_count: number;
  last_post_at: string | null;
  hidden: boolean;
}

/** A stored photo with a fresh signed address; `url` is null when it could not be signed. */
export interface SignedPhoto {
  path: string;
  url: string | null;
}

export interface ChannelMessage {
  id: string;
  author_id: string;
  author: string;
  body: string;
  hidden: boolean;
  created_at: string;
  field_id: string | null;
  photo: SignedPhoto | null;
}

/** The bytes of a JPEG already shrunk on the phone. */
export type PhotoBytes = Uint8Array | ArrayBuffer;

export const PHOTO_BUCKET = 'message-photos';
const SIGNED_FOR_SECONDS = 3600;
const THREAD_POSTS = 300;

const WRITE_REFUSED =
  'Tätä ei voi tehdä. Sinulla voi olla kirjoitusesto, tai vastaanottaja on estänyt viestit.';

/** The community's mapping of a backend error; it never sets the offline mark. */
export const communityError = errorMapper({
  phrases: [['row-level security', WRITE_REFUSED]],
  codes: {
    '42501': WRITE_REFUSED,
    '23514': 'Viesti on tyhjä tai liian pitkä.',
    '23505': 'Olet jo tehnyt tästä ilmoituksen.',
  },
  fallback: 'Toiminto ei onnistunut. Tarkista verkkoyhteys.',
});

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const CHANNEL_ID = /^[A-Za-z0-9_-]+$/;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** The trimmed text of a post or a direct message. */
export function checkBody(text: string, hasPhoto: boolean): string {
  const body = text.trim();
  if (!body && !hasPhoto) throw new ApiError('Kirjoita viesti tai lisää kuva.');
  if (body.length > 2000) throw new ApiError('Viesti on liian pitkä (enintään 2000 merkkiä).');
  return body;
}

export function checkTitle(text: string): string {
  const title = text.trim();
  if (title.length < 3) throw new ApiError('Anna ketjulle otsikko (vähintään 3 merkkiä).');
  if (title.length > 120) throw new ApiError('Otsikko on liian pitkä (enintään 120 merkkiä).');
  return title;
}

// Paths are made only of ids this app made or channel keys of the backend's own form,
// so that no outside text can reach another folder of the bucket.
export function channelPhotoPath(channelId: string, messageId: string): string {
  if (!CHANNEL_ID.test(channelId) || !isUuid(messageId)) {
    throw new ApiError('Kuvaa ei voi lisätä: kanavan tunnus ei kelpaa.');
  }
  return `c/${channelId}/${messageId}.jpg`;
}

export function directPhotoPath(messageId: string): string {
  if (!isUuid(messageId)) throw new ApiError('Kuvaa ei voi lisätä: viestin tunnus ei kelpaa.');
  return `d/${messageId}.jpg`;
}

export { newId };

async function removePhoto(path: string): Promise<void> {
  try {
    const client = await backend();
    await client.storage.from(PHOTO_BUCKET).remove([path]);
  } catch {
    // the outcome of a clean-up is not the user's concern
  }
}

/** A write that can be sent under a token of its own. */
interface PinnableWrite {
  setHeader(name: string, value: string): PromiseLike<{ error: BackendError | null }>;
}

/**
 * The sender's access token as "Bearer …": the photo and the row go out under it, so a message
 * whose session turned to another user on this phone on its way is still its sender's. Read
 * again for the row, it is the sender's fresh one, or the one the photo went with (`earlier`)
 * when another user signed in meanwhile.
 */
async function senderBearer(client: Backend, sender: string, earlier?: string): Promise<string> {
  const { data, error } = await client.auth.getSession();
  const session = data.session;
  if (session?.user.id === sender) return `Bearer ${session.access_token}`;
  if (earlier) return earlier;
  if (!session && error && (error.name === 'AuthRetryableFetchError' || looksOffline(error.message))) {
    throw new OfflineError();
  }
  throw new ApiError('Kirjaudu sisään uudelleen.');
}

/**
 * Uploads the photo (when one comes), then writes the row, both as the user who sends. The path
 * and the row carry ids made for the message being composed, so a send of it again after a lost
 * answer is harmless: a photo already at its path is this message's own, and a duplicate key
 * means the row was stored.
 * Only a row the backend refused takes its uploaded photo away again; after no answer the row
 * may stand, and its photo with it.
 */
export async function withPhoto(
  path: string | null,
  bytes: PhotoBytes | null,
  write: (client: Backend) => PinnableWrite,
): Promise<void> {
  const sender = await currentUserId();
  const client = await backend();
  const bearer = await senderBearer(client, sender);
  const uploaded = path !== null && bytes !== null;
  if (uploaded) {
    let failure: string | null = null;
    let unanswered = false;
    try {
      const { error } = await client.storage
        .from(PHOTO_BUCKET)
        .upload(path, bytes, { contentType: 'image/jpeg', upsert: false, headers: { Authorization: bearer } });
      // Storage's own answers carry its code; a gateway's, or none at all, never reached it.
      unanswered = !!error && notFromBackend(error);
      if (error) failure = error.message ?? '';
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    if (unanswered || (failure !== null && looksOffline(failure))) throw new OfflineError();
    if (failure !== null && !failure.toLowerCase().includes('already exists')) {
      if (failure.toLowerCase().includes('row-level security')) {
        throw new ApiError('Kuvaa ei voi lisätä. Sinulla voi olla kirjoitusesto.');
      }
      throw new ApiError(`Kuvaa ei saatu tallennettua: ${failure}`);
    }
  }
  const rowBearer = uploaded ? await senderBearer(client, sender, bearer) : bearer;
  const { error } = await write(client).setHeader('Authorization', rowBearer);
  if (!error || isDuplicate(error)) return;
  const mapped = communityError(error);
  if (uploaded && !(mapped instanceof OfflineError)) await removePhoto(path);
  throw mapped;
}

/** Signed addresses of the distinct photo paths of a list, asked in one request. */
export async function signPhotos(
  paths: (string | null | undefined)[],
): Promise<Map<string, string | null>> {
  const distinct = Array.from(new Set(paths.filter((p): p is string => !!p)));
  const signed = new Map<string, string | null>(distinct.map((p) => [p, null]));
  if (distinct.length === 0) return signed;
  try {
    const client = await backend();
    const { data, error } = await client.storage
      .from(PHOTO_BUCKET)
      .createSignedUrls(distinct, SIGNED_FOR_SECONDS);
    if (error || !data) return signed;
    for (const item of data) {
      if (item.path && signed.has(item.path) && !item.error && item.signedUrl) {
        signed.set(item.path, item.signedUrl);
      }
    }
  } catch {
    // unsigned photos show without an address; the read itself stands
  }
  return signed;
}

export function signedPhoto(
  path: unknown,
  signed: Map<string, string | null> | null,
): SignedPhoto | null {
  if (typeof path !== 'string' || !path) return null;
  return { path, url: signed?.get(path) ?? null };
}

export async function listChannels(): Promise<Channel[]> {
  const client = await backend();
  const { data, error } = await client
    .from('channels')
    .select('id, kind, name, active')
    .order('sort', { ascending: true });
  if (error) throw communityError(error);
  return (data ?? []).map((row) => ({
    id: row.id,
    kind: row.kind as Channel['kind'],
    name: row.name,
    active: row.active === true,
  }));
}

export async function listTopics(): Promise<Channel[]> {
  return (await listChannels()).filter((c) => c.kind === 'topic' && c.active);
}

const THREAD_COLUMNS =
  'id, channel_id, title, message_count, last_post_at, hidden_at, author:profiles!channel_threads_author_id_fkey(nickname)';

function toThread(
  row: Columns<'channel_threads', 'id' | 'channel_id' | 'title' | 'message_count' | 'last_post_at' | 'hidden_at', 'author'>,
): ChannelThread {
  return {
    id: row.id,
    channel_id: row.channel_id,
    title: row.title,
    author: nicknameOf(row.author),
    message_count: Number(row.message_count ?? 0),
    last_post_at: row.last_post_at,
    hidden: row.hidden_at != null,
  };
}

export async function listThreads(channelId?: string | null, limit = 100): Promise<ChannelThread[]> {
  const client = await backend();
  let query = client.from('channel_threads').select(THREAD_COLUMNS).gt('message_count', 0);
  if (channelId) query = query.eq('channel_id', channelId);
  const { data, error } = await query.order('last_post_at', { ascending: false }).limit(limit);
  if (error) throw communityError(error);
  return (data ?? []).map(toThread);
}

export async function getThread(threadId: string): Promise<ChannelThread | null> {
  const client = await backend();
  const { data, error } = await client
    .from('channel_threads')
    .select(THREAD_COLUMNS)
    .eq('id', threadId)
    .limit(1)
    .maybeSingle();
  if (error) throw communityError(error);
  return data ? toThread(data) : null;
}

/** The thread's newest 300 posts, oldest first. */
export async function threadMessages(threadId: string): Promise<ChannelMessage[]> {
  const client = await backend();
  const { data, error } = await client
    .from('channel_messages')
    .select('id, author_id, body, hidden_at, created_at, field_id, photo, author:profiles!channel_messages_author_id_fkey(nickname)')
    .eq('thread_id', threadId)
    .order('created_at', { ascending: false })
    .limit(THREAD_POSTS);
  if (error) throw communityError(error);
  const rows = (data ?? []).slice().reverse();
  const signed = await signPhotos(rows.map((r) => r.photo));
  return rows.map((row) => ({
    id: row.id,
    author_id: row.author_id,
    author: nicknameOf(row.author),
    body: row.body ?? '',
    hidden: row.hidden_at != null,
    created_at: row.created_at,
    field_id: row.field_id ?? null,
    photo: signedPhoto(row.photo, signed),
  }));
}

/** The ids of a thread being composed: the thread's and its first post's. */
export interface ThreadIds {
  thread: string;
  message: string;
}

export function newThreadIds(): ThreadIds {
  return { thread: newId(), message: newId() };
}

export async function createThread(
  channelId: string,
  title: string,
  body: string,
  fieldId: string | null = null,
  photo: PhotoBytes | null = null,
  ids: ThreadIds = newThreadIds(),
): Promise<string> {
  const cleanTitle = checkTitle(title);
  const cleanBody = checkBody(body, photo !== null);
  const { thread: threadId, message: messageId } = ids;
  const path = photo !== null ? channelPhotoPath(channelId, messageId) : null;
  await withPhoto(path, photo, (client) =>
    client.rpc('create_thread', {
      p_thread: threadId,
      p_channel: channelId,
      p_title: cleanTitle,
      p_message: messageId,
      p_body: cleanBody,
      p_field: fieldId,
      p_photo: path,
    }),
  );
  return threadId;
}

export async function postReply(
  channelId: string,
  threadId: string,
  body: string,
  fieldId: string | null = null,
  photo: PhotoBytes | null = null,
  id: string = newId(),
): Promise<void> {
  const cleanBody = checkBody(body, photo !== null);
  const path = photo !== null ? channelPhotoPath(channelId, id) : null;
  await withPhoto(path, photo, (client) =>
    client.from('channel_messages').insert({
      id,
      channel_id: channelId,
      thread_id: threadId,
      body: cleanBody,
      field_id: fieldId,
      photo: path,
    }),
  );
  sendPendingPush();
}

/** Deletes the user's own post; its photo goes only when the row really went. */
export async function deleteMessage(message: Pick<ChannelMessage, 'id' | 'photo'>): Promise<void> {
  const client = await backend();
  const { data, error } = await client
    .from('channel_messages')
    .delete()
    .eq('id', message.id)
    .select('id');
  // Nothing deleted, or no answer: the row may have gone with a press whose answer was lost.
  const went = (!error && (data ?? []).length > 0) || (await deletedBefore('channel_messages', message.id, error));
  if (error && !went) throw communityError(error);
  if (went && message.photo?.path) await removePhoto(message.photo.path);
}

/** Marks the forum thread's notifications read; never fails. */
export async function clearThreadNotification(threadId: string): Promise<void> {
  try {
    const client = await backend();
    await client.rpc('mark_thread_read', { p_thread: threadId });
  } catch {
    // a missed read mark only leaves a notification unread
  }
}
