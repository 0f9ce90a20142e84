import { resolveHref } from 'expo-router/build/link/href';
import { shouldLinkExternally } from 'expo-router/build/utils/url';

import type { Notification } from '../data/notifications';
import { notificationRoute, pushRoute } from './notificationRoutes';

const field = (id: string) => ({ pathname: '/field/[id]', params: { id } });

describe('pushRoute', () => {
  it.each<[string, unknown, unknown]>([
    ['a direct message', { kind: 'direct_message', relatedUserId: 'u2' }, { pathname: '/messages/[userId]', params: { userId: 'u2' } }],
    ['a direct message without its user falls to the field', { kind: 'direct_message', fieldId: 'f1' }, field('f1')],
    ['a direct message with neither', { kind: 'direct_message' }, '/notifications'],
    ['a direct message whose user id is no text', { kind: 'direct_message', relatedUserId: 42 }, '/notifications'],
    ['a thread reply', { kind: 'thread_reply', threadId: 't1', fieldId: 'f1' }, { pathname: '/thread/[id]', params: { id: 't1' } }],
    ['a report, even with a thread', { kind: 'report', threadId: 't1' }, '/moderation'],
    ['an offer', { kind: 'offer_received', fieldId: 'f1' }, '/market'],
    ['a finished order', { kind: 'order_done' }, '/market'],
    ['a price alert with a field', { kind: 'price_alert', fieldId: 'f1' }, field('f1')],
    ['a price alert', { kind: 'price_alert' }, '/prices'],
    ['a task', { kind: 'task_assigned', taskId: 'k1' }, '/calendar'],
    ['an unknown kind', { kind: 'something_new' }, '/notifications'],
    ['no data', undefined, '/notifications'],
    ['data that is no object', 'https://example.com/', '/notifications'],
  ])('%s', (_case, data, route) => {
    expect(pushRoute(data)).toEqual(route);
  });

  it.each([
    ['fieldId', 'https://evil.example/x', '/field/'],
    ['fieldId', '//evil.example', '/field/'],
    ['relatedUserId', 'mailto:a@b.fi', '/messages/'],
    ['threadId', '../../sign-in?x=1', '/thread/'],
  ])('a hostile %s "%s" stays a parameter of an in-app route', (key, id, prefix) => {
    const kind = key === 'relatedUserId' ? 'direct_message' : key === 'threadId' ? 'thread_reply' : 'share';
    const href = resolveHref(pushRoute({ kind, [key]: id, url: 'https://evil.example/' }));
    expect(href.startsWith(prefix)).toBe(true);
    expect(href.slice(prefix.length)).toBe(encodeURIComponent(id));
    expect(shouldLinkExternally(href)).toBe(false);
  });
});

function row(over: Partial<Notification>): Notification {
  return {
    id: 'n1',
    kind: 'share',
    title: 'Otsikko',
    body: '',
    field_id: null,
    task_id: null,
    related_user_id: null,
    thread_id: null,
    created_at: '2026-05-07T10:00:00Z',
    read: false,
    ...over,
  };
}

describe('notificationRoute', () => {
  it.each<[string, Partial<Notification>, unknown]>([
    ['a direct message', { kind: 'direct_message', related_user_id: 'u2' }, { pathname: '/messages/[userId]', params: { userId: 'u2' } }],
    ['a direct message with an empty user falls to the field', { kind: 'direct_message', related_user_id: '', field_id: 'f1' }, field('f1')],
    ['a thread reply with an empty thread', { kind: 'thread_reply', thread_id: '' }, null],
    ['a report', { kind: 'report' }, '/moderation'],
    ['a market request', { kind: 'request_received' }, '/market'],
    ['a price alert with a field', { kind: 'price_alert', field_id: 'f1' }, field('f1')],
    ['a task', { kind: 'task_assigned', task_id: 'k1' }, '/calendar'],
    ['an empty task id', { kind: 'task_assigned', task_id: '' }, null],
    ['a price alert', { kind: 'price_alert' }, '/prices'],
    ['nothing to open', { kind: 'entry_approved' }, null],
  ])('%s', (_case, over, route) => {
    expect(notificationRoute(row(over))).toEqual(route);
  });
});
