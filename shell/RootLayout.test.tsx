import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { SessionProvider } from '../data/session';
import { withStandIn } from '../jest/backend';
import { RootNavigator } from './RootLayout';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

// The stack draws the names of the screens its guards let through.
jest.mock('expo-router', () => {
  const { Text, View } = jest.requireActual('react-native');
  const Stack = ({ children }: { children: React.ReactNode }) => <View testID="stack">{children}</View>;
  Stack.Protected = function Protected({ guard, children }: { guard: boolean; children: React.ReactNode }) {
    return guard ? children : null;
  };
  Stack.Screen = function Screen({ name }: { name: string }) {
    return <Text>{`screen:${name}`}</Text>;
  };
  return { Stack, DarkTheme: { dark: true, colors: {}, fonts: {} }, ThemeProvider: View, useSegments: () => [], useNavigationContainerRef: () => ({}) };
});

const backend = withStandIn();
const OPEN = ['privacy', 'terms', 'account-deletion', 'join/[code]'];

const shown = () =>
  screen.queryAllByText(/^screen:/).map((node) => String(node.props.children).slice('screen:'.length));

async function start() {
  await render(
    <SessionProvider>
      <RootNavigator />
    </SessionProvider>,
  );
}

describe('RootNavigator', () => {
  it.each([
    ['no session', false, false, 'sign-in'],
    ['a session without a profile', true, false, 'profile-setup'],
    ['a session with a profile', true, true, '(app)'],
  ])('with %s opens exactly one area besides the open pages', async (_case, signedIn, withProfile, area) => {
    if (signedIn) {
      const me = await backend.signIn('anna@example.fi');
      if (withProfile) backend.engine.db.insert('profiles', { id: me.id, nickname: 'Anna' });
    }
    await start();
    await screen.findByTestId('stack');
    expect(shown().sort()).toEqual([area, ...OPEN].sort());
  });

  it('keeps the splash screen and draws nothing while the profile loads', async () => {
    jest.useFakeTimers();
    try {
      await backend.signIn('anna@example.fi');
      backend.engine.faults.add({ table: 'profiles', delayMs: 3000 });
      await start();
      await act(() => jest.advanceTimersByTimeAsync(2500));
      expect(screen.queryByTestId('stack')).toBeNull();
      expect(SplashScreen.hide).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByTestId('stack')).toBeTruthy();
      expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
      expect(shown()).toContain('profile-setup');
    } finally {
      jest.useRealTimers();
    }
  });
});
