import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';

import { withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult, textScreen } from '../jest/router';
import { TABS, TabLayout } from './TabLayout';
import { avatarLetters } from './TopBar';

let mockProfile: { id: string; nickname: string } | null = null;
jest.mock('../data/session', () => ({ useSession: () => ({ profile: mockProfile }) }));

const backend = withStandIn();
let me: { id: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  mockProfile = { id: me.id, nickname: 'KauraKalle' };
});

afterEach(() => jest.useRealTimers());


// The bar heads the tabs; the profile and the notices open in the stack above them.
let view: RoutesResult;
async function showBar(initialUrl = '/') {
  view = await renderRoutes(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': TabLayout,
      ...Object.fromEntries(TABS.map(([name, title]) => [`(tabs)/${name}`, textScreen(`${title}-välilehti`)])),
      notifications: textScreen('Ilmoitukset'),
      profile: textScreen('Profiili'),
    },
    { initialUrl },
  );
}

function notices(unread: number, read = 0) {
  for (let i = 0; i < unread + read; i++) {
    backend.engine.db.insert('notifications', {
      user_id: me.id,
      kind: 'task',
      title: `Tehtävä ${i}`,
      read_at: i < unread ? null : '2026-05-01T00:00:00Z',
    });
  }
}

const avatar = () => screen.getByRole('button');

describe('avatarLetters', () => {
  it.each([
    ['KauraKalle', 'KA'],
    ['ö.k', 'Ö.'],
    ['a', 'A'],
    [null, '?'],
  ])('%s → %s', (nickname, letters) => {
    expect(avatarLetters(nickname)).toBe(letters);
  });
});

describe('TopBar', () => {
  it('without unread notices shows no badge, and the label has no number', async () => {
    notices(0, 2);
    await showBar();
    await waitFor(() => expect(backend.engine.requests.some((r) => r.path === '/rest/v1/notifications')).toBe(true));
    expect(avatar()).toHaveAccessibleName('Profiili ja ilmoitukset');
    expect(screen.getByText('KA', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('draws the letters and the count over the avatar, not inside it, so its name is all it holds', async () => {
    notices(3, 0);
    await showBar();
    await screen.findByText('3', { includeHiddenElements: true });
    expect(avatar()).toHaveAccessibleName('Profiili ja ilmoitukset, 3 uutta');
    expect(within(avatar()).queryAllByText(/./, { includeHiddenElements: true })).toEqual([]);
    // Not a second thing to find by touch or keyboard either.
    expect(screen.queryByText('KA')).toBeNull();
  });

  it.each([
    [9, '9'],
    [10, '9+'],
  ])('%i unread shows "%s", the label the full number', async (count, shown) => {
    notices(count, 1);
    await showBar();
    await screen.findByText(shown, { includeHiddenElements: true });
    expect(avatar()).toHaveAccessibleName(`Profiili ja ilmoitukset, ${count} uutta`);
  });

  it('reads the count again on a change of path; a failed read keeps the badge', async () => {
    notices(3);
    await showBar();
    await screen.findByText('3', { includeHiddenElements: true });

    backend.engine.faults.add({ table: 'notifications', error: { status: 500, body: { message: 'boom' } }, times: 1 });
    await act(() => router.push('/notifications'));
    await screen.findByText('Ilmoitukset');
    await waitFor(() => expect(backend.engine.requests.filter((r) => r.path === '/rest/v1/notifications')).toHaveLength(2));
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeOnTheScreen();

    backend.engine.db.update('notifications', () => true, { read_at: '2026-05-07T00:00:00Z' });
    await act(() => router.back());
    expect(view.getPathname()).toBe('/');
    await waitFor(() => expect(screen.queryByText('3', { includeHiddenElements: true })).toBeNull());
    expect(avatar()).toHaveAccessibleName('Profiili ja ilmoitukset');
  });

  it('the brand leads home, the avatar opens the profile above', async () => {
    mockProfile = null;
    await showBar('/fields');
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Korvo, koti' }));
    await screen.findByText('Koti-välilehti');
    expect(view.getPathname()).toBe('/');
    await fireEvent.press(avatar());
    await screen.findByText('Profiili');
    expect(view.getPathname()).toBe('/profile');
    await act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });
});
