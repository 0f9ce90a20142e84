import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { PENDING_INVITE_KEY } from '../data/invites';
import { renderRoutes, type RoutesResult, textScreen } from '../jest/router';
import { Join } from './Join';

let mockState: { session: object | null; profile: object | null } = { session: null, profile: null };

jest.mock('../data/session', () => ({ useSession: () => mockState }));

function InvitePage() {
  const { code } = useLocalSearchParams<{ code: string }>();
  return <Text>Kutsu {code}</Text>;
}
const ROUTES = {
  _layout: () => <Stack />,
  'join/[code]': Join,
  'sign-in': textScreen('Kirjautuminen'),
  'profile-setup': textScreen('Nimimerkin valinta'),
  '(app)/_layout': () => <Stack />,
  '(app)/invite/[code]': InvitePage,
  '(app)/invite/index': textScreen('Kutsukoodin syöttö'),
};

const CODE = 'AB12-cd34 ef56 7890 ab12 cd34 ef56 7890';
const CLEANED = 'ab12cd34ef567890ab12cd34ef567890';
const session = { user: { id: 'u1' } };
const profile = { id: 'u1', nickname: 'Anna' };

const link = (code: string) => `/join/${encodeURIComponent(code)}`;
let view: RoutesResult;
const openLink = async (code: string) => {
  view = await renderRoutes(ROUTES, { initialUrl: link(code) });
};

beforeEach(() => {
  globalThis.localStorage.removeItem(PENDING_INVITE_KEY);
});

afterEach(() => jest.useRealTimers());

describe('Join', () => {
  it.each([
    ['a code', CODE, `/invite/${CLEANED}`, `Kutsu ${CLEANED}`],
    ['a code that cleans to nothing', 'kutsu-zz', '/invite', 'Kutsukoodin syöttö'],
  ])('signed in with a profile, %s goes on without remembering', async (_case, code, path, shown) => {
    mockState = { session, profile };
    await openLink(code);
    await screen.findByText(shown);
    expect(view.getPathname()).toBe(path);
    // Down into the area, in the link's place.
    expect(router.canGoBack()).toBe(false);
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBeNull();
  });

  it.each([
    ['signed out', null, 'Kirjaudu tai luo tunnus', '/sign-in', 'Kirjautuminen'],
    ['signed in without a nickname', session, 'Valitse nimimerkki', '/profile-setup', 'Nimimerkin valinta'],
  ])('%s remembers the cleaned code and offers one way on', async (_case, held, title, target, shown) => {
    mockState = { session: held, profile: null };
    await openLink(CODE);
    expect(screen.getByText('Sinut on kutsuttu lohkolle')).toBeTruthy();
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBe(CLEANED);
    expect(view.getSegments()).toEqual(['join', '[code]']);
    await fireEvent.press(screen.getByRole('button', { name: title }));
    await screen.findByText(shown);
    expect(view.getPathname()).toBe(target);
    // In the invite's place: nothing to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  it('a second link replaces the remembered code; one without digits leaves it empty', async () => {
    mockState = { session: null, profile: null };
    await openLink(CODE);
    await act(() => router.push(link('ffffffffffffffffffffffffffffffff')));
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBe('f'.repeat(32));
    await act(() => router.push(link('kutsu-zz')));
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBe('');
  });
});
