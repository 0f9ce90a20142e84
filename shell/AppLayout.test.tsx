import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { router, Slot, Stack } from 'expo-router';

import { PENDING_INVITE_KEY } from '../data/invites';
import { renderRoutes, type RoutesResult, textScreen } from '../jest/router';
import { AppLayout, STACK_TITLES, STORE_FULL } from './AppLayout';

const mockCalls: string[] = [];

jest.mock('./BottomBar', () => ({ BottomNav: () => null }));

jest.mock('./push', () => ({
  registerForPush: () => {
    mockCalls.push('register');
    return new Promise(() => undefined); // never answers: nothing waits for it
  },
  listenForTaps: () => {
    mockCalls.push('listen');
    // the launching notification is routed inside the call
    require('expo-router').router.push('/notifications');
    return () => mockCalls.push('stop taps');
  },
}));

jest.mock('../data/outbox/sync', () => ({
  startSync: (userId: string) => {
    mockCalls.push(`sync ${userId}`);
    return () => mockCalls.push(`stop sync ${userId}`);
  },
}));

// The signed-in user as the session holder tells it, changed by signedInAs.
let mockUserId: string | null = 'u1';
const mockUserWatchers = new Set<() => void>();
let mockInMemory = false;
jest.mock('../data/session', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const watch = (watcher: () => void) => {
    mockUserWatchers.add(watcher);
    return () => mockUserWatchers.delete(watcher);
  };
  return {
    useSession: () => {
      const userId = useSyncExternalStore(watch, () => mockUserId);
      return { session: userId ? { user: { id: userId } } : null };
    },
    sessionOnlyInMemory: () => mockInMemory,
  };
});

async function signedInAs(userId: string | null) {
  await act(async () => {
    mockUserId = userId;
    mockUserWatchers.forEach((watcher) => watcher());
  });
}


// The area under the root stack, with each of its stacked screens and the sign-in page outside it.
let view: RoutesResult;
async function enterArea() {
  view = await renderRoutes({
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    'sign-in': textScreen('Kirjaudu'),
    '(app)/_layout': AppLayout,
    '(app)/(tabs)/_layout': () => <Slot />,
    '(app)/(tabs)/index': textScreen('Koti'),
    ...Object.fromEntries(STACK_TITLES.map(([name, title]) => [`(app)/${name}`, textScreen(title)])),
  });
}

const CODE = 'ab12cd34ef567890ab12cd34ef567890';

beforeEach(() => {
  mockCalls.length = 0;
  mockUserId = 'u1';
  mockInMemory = false;
});

afterEach(() => jest.useRealTimers());

describe('AppLayout', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('says the storage is full when the session could not be kept (%s)', async (inMemory, shown) => {
    mockInMemory = inMemory;
    await enterArea();
    expect(screen.queryAllByText(STORE_FULL)).toHaveLength(shown);
  });

  it('starts the area in order; a remembered invite opens on the next turn above the launching screen', async () => {
    globalThis.localStorage.setItem(PENDING_INVITE_KEY, CODE);
    await enterArea();
    expect(mockCalls).toEqual(['register', 'listen', 'sync u1']);
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBeNull();
    expect(view.getPathname()).toBe('/notifications');

    await act(async () => jest.advanceTimersByTime(0));
    await screen.findByText('Kutsu lohkolle');
    expect(view.getPathname()).toBe(`/invite/${CODE}`);
    await act(() => router.back());
    expect(view.getPathname()).toBe('/notifications');
  });

  it('a change of user restarts only the sync; leaving the area stops taps and sync', async () => {
    await enterArea();
    mockCalls.length = 0;

    await signedInAs('u2');
    expect(mockCalls).toEqual(['stop sync u1', 'sync u2']);

    await signedInAs(null);
    expect(mockCalls).toEqual(['stop sync u1', 'sync u2', 'stop sync u2']);

    await act(() => router.replace('/sign-in'));
    await screen.findByText('Kirjaudu');
    expect(mockCalls.at(-1)).toBe('stop taps');
  });

  it('opens no invite when none is remembered', async () => {
    await enterArea();
    await act(async () => jest.runAllTimers());
    expect(view.getPathname()).toBe('/notifications');
    expect(screen.queryByText('Kutsu lohkolle')).toBeNull();
  });
});
