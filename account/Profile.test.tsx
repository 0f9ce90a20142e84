import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';

import { withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult } from '../jest/router';
import { discard, outboxKey } from '../data/outbox/sync';
import { Colors } from '../ui';
import { Profile } from './Profile';

let mockSession: { session: object | null; profile: object | null } = { session: null, profile: null };

const Other = () => null;
const ROUTES = {
  _layout: () => <Stack />,
  profile: Profile,
  other: Other,
  notifications: Other,
  'invite/index': Other,
  export: Other,
  privacy: Other,
  terms: Other,
  'account-delete': Other,
};

let view: RoutesResult;
async function openProfile() {
  view = await renderRoutes(ROUTES, { initialUrl: '/profile' });
}

// The profile gains focus again: another screen opens over it and closes.
async function focusAgain() {
  await act(async () => router.push('/other'));
  await act(async () => router.back());
}

afterEach(() => {
  jest.useRealTimers();
});

jest.mock('../data/session', () => ({ useSession: () => mockSession }));

const backend = withStandIn();

const OUTBOX_NOTICE =
  ' kirjausta odottaa lähetystä tässä puhelimessa. Ne lähtevät, kun kirjaudut samalla tunnuksella uudelleen ja yhteys toimii.';

let me: { id: string; email: string };

beforeEach(async () => {
  me = await backend.signIn(`anna${Math.random().toString(16).slice(2)}@example.fi`);
  backend.engine.db.insert('profiles', { id: me.id, nickname: 'Anna' });
  mockSession = { session: { user: { id: me.id, email: me.email } }, profile: { id: me.id, nickname: 'Anna' } };
});

function addNotifications(n: number) {
  for (let i = 0; i < n; i++) {
    backend.engine.db.insert('notifications', { user_id: me.id, kind: 'task', title: `Tehtävä ${i}` });
  }
}

function queue(items: { id: string; error?: string }[]) {
  const now = new Date().toISOString();
  globalThis.localStorage.setItem(
    outboxKey(me.id),
    JSON.stringify(items.map((item) => ({ kind: 'entry', fieldId: 'f1', label: 'Kylvö', payload: {}, createdAt: now, attempts: 1, ...item }))),
  );
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('Profile', () => {
  it('shows who is signed in and the unread count in the accent colour', async () => {
    addNotifications(3);
    await openProfile();
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(screen.getByText(me.email)).toBeTruthy();
    await screen.findByText('3 uutta');
    expect(colorOf('3 uutta')).toBe(Colors.accentText);
  });

  it('with no unread notifications reads "Kaikki luettu" without highlight', async () => {
    await openProfile();
    await waitFor(() => expect(backend.engine.requests.some((r) => r.path.includes('notifications'))).toBe(true));
    expect(colorOf('Kaikki luettu')).toBe(Colors.muted);
  });

  it('reads the count again on focus, and keeps the last one when it cannot be read', async () => {
    addNotifications(1);
    await openProfile();
    await screen.findByText('1 uutta');
    addNotifications(1);
    await focusAgain();
    await screen.findByText('2 uutta');
    backend.engine.faults.offline = true;
    const before = backend.engine.requests.length;
    await focusAgain();
    await waitFor(() => expect(backend.engine.requests.length).toBeGreaterThan(before));
    expect(screen.getByText('2 uutta')).toBeTruthy();
  });

  it('a session without an e-mail address shows the title without a line', async () => {
    mockSession = { session: { user: { id: me.id } }, profile: { id: me.id, nickname: 'Anna' } };
    await openProfile();
    await screen.findByText('Kaikki luettu');
    expect(screen.queryByText(me.email)).toBeNull();
  });

  it.each([
    ['Ilmoitukset', '/notifications'],
    ['Liity kutsukoodilla', '/invite'],
    ['Vie tiedot', '/export'],
    ['Tietosuojaseloste', '/privacy'],
    ['Käyttöehdot', '/terms'],
  ])('the row %s opens %s', async (title, path) => {
    await openProfile();
    await fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(view.getPathname()).toBe(path));
  });

  it('"Poista tili" opens the deletion screen', async () => {
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Poista tili' }));
    await waitFor(() => expect(view.getPathname()).toBe('/account-delete'));
  });

  it('counts queued records, refused ones too, and follows the outbox live', async () => {
    queue([{ id: 'q1', error: 'Lohkoa ei löytynyt.' }]);
    await openProfile();
    expect(screen.getByText(`1${OUTBOX_NOTICE}`)).toBeTruthy();
    await act(async () => discard(me.id, 'q1'));
    expect(screen.queryByText(new RegExp(OUTBOX_NOTICE.trim()))).toBeNull();
  });

  it.each([
    ['two waiting records', [{ id: 'q1' }, { id: 'q2' }], `2${OUTBOX_NOTICE}`],
    ['an empty outbox', [], null],
  ])('with %s the notice reads accordingly', async (_case, items, text) => {
    if (items.length) queue(items);
    await openProfile();
    const notice = screen.queryByText(new RegExp(OUTBOX_NOTICE.trim()));
    expect(notice?.props.children ?? null).toBe(text);
  });

  it('"Kirjaudu ulos" ends the session at the backend, and the queued records stay', async () => {
    queue([{ id: 'q1' }]);
    await openProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Kirjaudu ulos' }));
    await waitFor(() => expect(backend.engine.requests.some((r) => r.path.includes('/auth/v1/logout'))).toBe(true));
    expect(JSON.parse(globalThis.localStorage.getItem(outboxKey(me.id)) ?? '[]')).toHaveLength(1);
  });
});
