import { act, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { router } from 'expo-router';

import { withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult, textScreen } from '../jest/router';
import { RootLayout } from './RootLayout';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

const backend = withStandIn();

// Each page tells its path; the area's home stands for the whole signed-in area.
const PAGES: Record<string, string> = {
  '(app)/index': '/',
  'profile-setup': '/profile-setup',
  'sign-in': '/sign-in',
  privacy: '/privacy',
  terms: '/terms',
  'account-deletion': '/account-deletion',
  'join/[code]': '/join/ab12',
};
const OPEN = ['/privacy', '/terms', '/account-deletion', '/join/ab12'];

let view: RoutesResult;
async function start() {
  view = await renderRoutes({
    _layout: RootLayout,
    ...Object.fromEntries(Object.entries(PAGES).map(([route, path]) => [route, textScreen(`sivu ${path}`)])),
  });
}

/** The paths a push opens; a path the guards hold shut leaves the screen as it was. */
async function reachable(): Promise<string[]> {
  const opened: string[] = [];
  for (const path of Object.values(PAGES)) {
    await act(() => router.push(path));
    if (view.getPathname() !== path) continue;
    opened.push(path);
    await act(() => router.back());
  }
  return opened;
}

afterEach(() => jest.useRealTimers());

describe('RootLayout', () => {
  it.each([
    ['no session', false, false, '/sign-in'],
    ['a session without a profile', true, false, '/profile-setup'],
    ['a session with a profile', true, true, '/'],
  ])('with %s opens exactly one area besides the open pages', async (_case, signedIn, withProfile, area) => {
    if (signedIn) {
      const me = await backend.signIn('anna@example.fi');
      if (withProfile) backend.engine.db.insert('profiles', { id: me.id, nickname: 'Anna' });
    }
    await start();
    await screen.findByText(`sivu ${area}`);
    expect(view.getPathname()).toBe(area);
    expect((await reachable()).sort()).toEqual([area, ...OPEN].sort());
  });

  it('keeps the splash screen and draws nothing while the profile loads', async () => {
    await backend.signIn('anna@example.fi');
    backend.engine.faults.add({ table: 'profiles', delayMs: 3000 });
    await start();
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(screen.queryAllByText(/^sivu /)).toEqual([]);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('sivu /profile-setup')).toBeTruthy();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});
