import { backend } from './client';
import { fail } from './errors';
import { joinedRead } from './cache';

export interface Notification {
  id: string;
  kind: string;
  title: string;
  body: string;
  field_id: string | null;
  task_id: string | null;
  related_user_id: string | null;
  thread_id: string | null;
  created_at: string;
  read: boolean;
}

export async function listNotifications(): Promise<Notification[]> {
  const client = await backend();
  const { data, error } = await client
    .from('notifications')
    .select('id, kind, title, body, field_id, task_id, related_user_id, thread_id, read_at, created_at')
    .order('created_at', { ascending: false })
    .limit(100);
  if (error) fail(error);
  return (data ?? []).map(({ read_at, ...row }) => ({ ...row, read: read_at != null }));
}

// A count is answered without a body, so only its status tells a gateway's failure from the backend's.
const GATEWAY_STATUSES = [502, 503, 504];

export function unreadCount(): Promise<number> {
  return joinedRead('unreadCount', countUnread);
}

async function countUnread(): Promise<number> {
  const client = await backend();
  const { count, error, status } = await client
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    .is('read_at', null);
  if (error) fail(GATEWAY_STATUSES.includes(status) ? error : { ...error, details: error.details ?? null, hint: error.hint ?? null });
  return count ?? 0;
}

export async function markNotificationsRead(ids?: string[] | null): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('mark_notifications_read', { p_ids: ids ?? null });
  if (error) fail(error);
}
