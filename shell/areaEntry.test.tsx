import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { Stack, router } from 'expo-router';
import { act, screen } from '@testing-library/react-native';

import { Join } from '../account/Join';
import { SessionProvider } from '../data/session';
import { withStandIn } from '../jest/backend';
import { renderRouter } from 'expo-router/testing-library';
import { startAreaOnce } from './startAreaOnce';
import { openFrom } from './push';
import { RootNavigator } from './RootLayout';

jest.mock('expo-notifications', () => ({}));

const backend = withStandIn();
const CODE = '0123456789abcdef0123456789abcdef';
let startUps = 0;

function Area() {
  useEffect(
    () =>
      startAreaOnce('start-up', () => {
        startUps += 1;
        return () => undefined;
      }),
    [],
  );
  return <Stack />;
}

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

const ROUTES = {
  _layout: () => (
    <SessionProvider>
      <RootNavigator />
    </SessionProvider>
  ),
  '(app)/_layout': Area,
  '(app)/index': page('Koti'),
  '(app)/field/[id]': page('Lohko'),
  '(app)/invite/[code]': page('Kutsu'),
  '(app)/invite/index': page('Kutsukoodi'),
  'sign-in': page('Kirjaudu'),
  'profile-setup': page('Nimimerkki'),
  privacy: page('Tietosuoja'),
  terms: page('Käyttöehdot'),
  'account-deletion': page('Tilin poisto'),
  'join/[code]': Join,
};

type State = { routes: { name: string; state?: State }[] };
const areas = (state: State | undefined) => (state?.routes ?? []).filter((r) => r.name === '(app)').length;
const rootOf = (state: any): State => state.routes[0].state;

beforeEach(async () => {
  startUps = 0;
  const me = await backend.signIn('anna@example.fi');
  backend.engine.db.insert('profiles', { id: me.id, nickname: 'Anna' });
});

describe('moving into the signed-in area from outside it', () => {
  it('an invite link opened while signed in goes into the area that is up', async () => {
    const app = renderRouter(ROUTES, { initialUrl: '/' });
    await app;
    await screen.findByText('Koti');
    await act(() => router.push(`/join/${CODE}`));
    await screen.findByText('Kutsu');
    expect(areas(rootOf(app.getRouterState()))).toBe(1);
    expect(startUps).toBe(1);
  });

  it('a tap while a legal page is shown opens its screen in the area, once', async () => {
    const app = renderRouter(ROUTES, { initialUrl: '/' });
    await app;
    await screen.findByText('Koti');
    await act(() => router.push('/privacy'));
    await screen.findByText('Tietosuoja');
    await act(async () => openFrom({ kind: 'field', fieldId: 'f-1' }));
    await screen.findByText('Lohko');
    expect(areas(rootOf(app.getRouterState()))).toBe(1);
    // Inside the area a tap pushes, so a second one opens above the first.
    await act(async () => openFrom({ kind: 'field', fieldId: 'f-2' }));
    expect(app.getPathname()).toBe('/field/f-2');
    expect(areas(rootOf(app.getRouterState()))).toBe(1);
    expect(startUps).toBe(1);
  });
});
