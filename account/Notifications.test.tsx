import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, router } from 'expo-router';

import { withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult } from '../jest/router';
import { Notifications } from './Notifications';

// What was read when another screen opened over the list.
let readWhenOpened: string[] | null = null;
function Other() {
  readWhenOpened ??= readIds();
  return null;
}

const ROUTES = {
  _layout: () => <Stack />,
  notifications: Notifications,
  other: Other,
  'messages/[userId]': Other,
  'field/[id]': Other,
  'thread/[id]': Other,
};

let view: RoutesResult;
async function openList() {
  view = await renderRoutes(ROUTES, { initialUrl: '/notifications' });
}

// The list gains focus again: another screen opens over it and closes.
async function focusAgain() {
  await act(async () => router.push('/other'));
  await act(async () => router.back());
}

const backend = withStandIn();
let me: { id: string };

const EMPTY_START = 'Ei vielä ilmoituksia.';

afterEach(() => {
  jest.useRealTimers();
});

beforeEach(async () => {
  readWhenOpened = null;
  me = await backend.signIn('anna@example.fi');
});

type Seed = { title: string; kind?: string; read?: boolean; created_at?: string } & Record<string, unknown>;

function seed(rows: Seed[]) {
  return backend.engine.db.insert(
    'notifications',
    rows.map(({ read, kind = 'task', ...row }, i) => ({
      user_id: me.id,
      kind,
      created_at: `2026-05-0${i + 1}T09:0${i}:00.000Z`,
      read_at: read ? '2026-05-06T00:00:00Z' : null,
      ...row,
    })),
  );
}

const readIds = () => backend.engine.db.rows('notifications').filter((n) => n.read_at).map((n) => n.title);

describe('Notifications', () => {
  it('counts the unread, marks all read and reloads to "Kaikki luettu"', async () => {
    seed([{ title: 'A' }, { title: 'B' }, { title: 'C' }, { title: 'D', read: true }]);
    await openList();
    await screen.findByText('3 lukematonta');
    // Newest first, unread ones announced as such; times in Helsinki time.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Merkitse kaikki luetuiksi',
      'D',
      'Lukematon: C',
      'Lukematon: B',
      'Lukematon: A',
    ]);
    expect(screen.getByText('4.5. klo 12.03')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Merkitse kaikki luetuiksi' }));
    await screen.findByText('Kaikki luettu');
    expect(screen.queryByRole('button', { name: 'Merkitse kaikki luetuiksi' })).toBeNull();
    expect(readIds().sort()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('a failed marking shows its text and leaves the list', async () => {
    seed([{ title: 'A' }]);
    await openList();
    await screen.findByText('1 lukematonta');
    backend.engine.faults.add({ rpc: 'mark_notifications_read', error: { status: 400, body: { code: 'P0001', message: '' } } });
    await fireEvent.press(screen.getByRole('button', { name: 'Merkitse kaikki luetuiksi' }));
    await screen.findByRole('alert');
    expect(screen.getByRole('alert')).toHaveTextContent('Tallennus ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.');
    expect(screen.getByText('1 lukematonta')).toBeOnTheScreen();
  });

  it('an unread direct message is marked read first, then its conversation opens', async () => {
    const [row] = seed([{ title: 'Viesti', kind: 'direct_message', related_user_id: 'u2' }, { title: 'Muu' }]);
    await openList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Lukematon: Viesti' }));
    await waitFor(() => expect(view.getPathname()).toBe('/messages/u2'));
    // by the time the screen opens, the row is read
    expect(readWhenOpened).toEqual(['Viesti']);
    expect(backend.engine.db.rows('notifications').find((n) => n.id === row.id)?.read_at).toBeTruthy();
  });

  it('a price alert with a field opens the field page', async () => {
    seed([{ title: 'Hinta', kind: 'price_alert', field_id: 'f1', read: true }]);
    await openList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Hinta' }));
    await waitFor(() => expect(view.getPathname()).toBe('/field/f1'));
    expect(backend.engine.requests.some((r) => r.path.includes('mark_notifications_read'))).toBe(false);
  });

  it('a row with no target is marked read and the list reloads in place', async () => {
    seed([{ title: 'Hyväksytty', kind: 'entry_approved' }]);
    await openList();
    await fireEvent.press(await screen.findByRole('button', { name: 'Lukematon: Hyväksytty' }));
    await screen.findByRole('button', { name: 'Hyväksytty' });
    expect(screen.getByText('Kaikki luettu')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/notifications');
  });

  it('a failed mark of one row is not shown and the row still opens', async () => {
    seed([{ title: 'Ketju', kind: 'thread_reply', thread_id: 't1' }]);
    await openList();
    backend.engine.faults.add({ rpc: 'mark_notifications_read', offline: true });
    await fireEvent.press(await screen.findByRole('button', { name: 'Lukematon: Ketju' }));
    await waitFor(() => expect(view.getPathname()).toBe('/thread/t1'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['with its message', { status: 500, body: { code: 'XX000', message: 'Palvelu on huollossa.' } }, 'Palvelu on huollossa.'],
    ['without one, the fixed text', { status: 500, body: { code: 'XX000', message: '' } }, 'Tallennus ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.'],
  ])('a first load that fails shows the failure %s above the empty text', async (_case, error, text) => {
    backend.engine.faults.add({ table: 'notifications', error, times: 1 });
    await openList();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText(new RegExp(`^${EMPTY_START}`))).toBeOnTheScreen();
  });

  it('a later failed load keeps the rows; the next focus loads again and clears the error', async () => {
    seed([{ title: 'A' }]);
    await openList();
    await screen.findByText('1 lukematonta');
    backend.engine.faults.add({ table: 'notifications', offline: true, times: 1 });
    await focusAgain();
    expect(await screen.findByRole('alert')).toHaveTextContent('Ei verkkoyhteyttä.');
    expect(screen.getByRole('button', { name: 'Lukematon: A' })).toBeOnTheScreen();
    await focusAgain();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('an older focus load answering after "Merkitse kaikki luetuiksi" does not bring the unread rows back', async () => {
    seed([{ title: 'A' }, { title: 'B' }]);
    await openList();
    await screen.findByText('2 lukematonta');

    // The focus load reads the list at once, but its answer is held on the way back.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transport = globalThis.fetch;
    let holdNext = true;
    globalThis.fetch = async (input, init) => {
      const answer = await transport(input, init);
      if (holdNext && String(input).includes('/rest/v1/notifications') && (init?.method ?? 'GET') === 'GET') {
        holdNext = false;
        await held;
      }
      return answer;
    };
    await focusAgain();
    await waitFor(() => expect(holdNext).toBe(false));

    await fireEvent.press(screen.getByRole('button', { name: 'Merkitse kaikki luetuiksi' }));
    await screen.findByText('Kaikki luettu');
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText('Kaikki luettu')).toBeOnTheScreen();
    expect(screen.queryByText('2 lukematonta')).toBeNull();
    expect(screen.getByRole('button', { name: 'A' })).toBeOnTheScreen();
  });
});
