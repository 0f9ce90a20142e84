/*
 * Which screen a push tap or a notification row opens. Only the route's parameters come from
 * the data; the paths are this app's own, so no address carried by a message is ever opened.
 */
import type { Href } from 'expo-router';

import type { Notification } from '../data/notifications';

/** The data of a push message as the backend sends it; any key may be missing. */
export interface PushData {
  kind?: unknown;
  relatedUserId?: unknown;
  threadId?: unknown;
  fieldId?: unknown;
  taskId?: unknown;
}

const MARKET_KINDS = ['request_received', 'offer_received', 'offer_accepted', 'order_done'];

interface Concern {
  kind: unknown;
  userId: unknown;
  threadId: unknown;
  fieldId: unknown;
  taskId: unknown;
}

function targetOf(c: Concern, usable: (id: unknown) => id is string): Href | null {
  if (c.kind === 'direct_message' && usable(c.userId)) {
    return { pathname: '/messages/[userId]', params: { userId: c.userId } };
  }
  if (c.kind === 'thread_reply' && usable(c.threadId)) {
    return { pathname: '/thread/[id]', params: { id: c.threadId } };
  }
  if (c.kind === 'report') return '/moderation';
  if (typeof c.kind === 'string' && MARKET_KINDS.includes(c.kind)) return '/market';
  if (usable(c.fieldId)) return { pathname: '/field/[id]', params: { id: c.fieldId } };
  if (usable(c.taskId)) return '/calendar';
  if (c.kind === 'price_alert') return '/prices';
  return null;
}

const isText = (id: unknown): id is string => typeof id === 'string';
const isFilled = (id: unknown): id is string => typeof id === 'string' && id !== '';

/** The route a tap on a push message opens; the notification list when nothing else fits. */
export function pushRoute(data: unknown): Href {
  const d = (typeof data === 'object' && data !== null ? data : {}) as PushData;
  const target = targetOf(
    { kind: d.kind, userId: d.relatedUserId, threadId: d.threadId, fieldId: d.fieldId, taskId: d.taskId },
    isText,
  );
  return target ?? '/notifications';
}

/** The route a notification row opens, or none: the list then only reloads. */
export function notificationRoute(row: Notification): Href | null {
  return targetOf(
    {
      kind: row.kind,
      userId: row.related_user_id,
      threadId: row.thread_id,
      fieldId: row.field_id,
      taskId: row.task_id,
    },
    isFilled,
  );
}
