import React from 'react';
import { act, render } from '@testing-library/react-native';

import { PENDING_INVITE_KEY } from '../data/invites';
import { AppLayout, STORE_FULL } from './AppLayout';

const mockCalls: string[] = [];

jest.mock('expo-router', () => {
  const Stack = () => null;
  Stack.Screen = function Screen() {
    return null;
  };
  return {
    Stack,
    useRouter: () => ({ push: (href: unknown) => mockCalls.push(`push ${JSON.stringify(href)}`) }),
  };
});

jest.mock('./BottomBar', () => ({ BottomNav: () => null }));

jest.mock('./push', () => ({
  registerForPush: () => {
    mockCalls.push('register');
    return new Promise(() => undefined); // never answers: nothing waits for it
  },
  listenForTaps: () => {
    mockCalls.push('listen');
    // the launching notification is routed inside the call
    mockCalls.push('push "/notifications"');
    return () => mockCalls.push('stop taps');
  },
}));

jest.mock('../data/outbox/sync', () => ({
  startSync: (userId: string) => {
    mockCalls.push(`sync ${userId}`);
    return () => mockCalls.push(`stop sync ${userId}`);
  },
}));

let mockUserId: string | null = 'u1';
let mockInMemory = false;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }),
  sessionOnlyInMemory: () => mockInMemory,
}));

const CODE = 'ab12cd34ef567890ab12cd34ef567890';

beforeEach(() => {
  jest.useFakeTimers();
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
    const view = await render(<AppLayout />);
    expect(view.queryAllByText(STORE_FULL)).toHaveLength(shown);
  });

  it('starts the area in order; a remembered invite opens on the next turn above the launching screen', async () => {
    globalThis.localStorage.setItem(PENDING_INVITE_KEY, CODE);
    await render(<AppLayout />);
    expect(mockCalls).toEqual(['register', 'listen', 'push "/notifications"', 'sync u1']);
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBeNull();

    await act(async () => jest.advanceTimersByTime(0));
    expect(mockCalls.at(-1)).toBe(`push ${JSON.stringify({ pathname: '/invite/[code]', params: { code: CODE } })}`);
  });

  it('a change of user restarts only the sync; leaving the area stops taps and sync', async () => {
    const view = await render(<AppLayout />);
    mockCalls.length = 0;

    mockUserId = 'u2';
    await view.rerender(<AppLayout />);
    expect(mockCalls).toEqual(['stop sync u1', 'sync u2']);

    mockUserId = null;
    await view.rerender(<AppLayout />);
    expect(mockCalls).toEqual(['stop sync u1', 'sync u2', 'stop sync u2']);

    await view.unmount();
    expect(mockCalls.at(-1)).toBe('stop taps');
  });

  it('opens no invite when none is remembered', async () => {
    await render(<AppLayout />);
    await act(async () => jest.runAllTimers());
    expect(mockCalls.some((c) => c.includes('/invite'))).toBe(false);
  });
});
