import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PENDING_INVITE_KEY } from '../data/invites';
import { Join } from './Join';

const mockReplace = jest.fn();
let mockParams: Record<string, string> = {};
let mockState: { session: object | null; profile: object | null } = { session: null, profile: null };

const mockDismissTo = jest.fn();
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({ replace: mockReplace }),
  router: { dismissTo: (...args: unknown[]) => mockDismissTo(...args), push: jest.fn() },
}));

jest.mock('../data/session', () => ({ useSession: () => mockState }));

const CODE = 'AB12-cd34 ef56 7890 ab12 cd34 ef56 7890';
const CLEANED = 'ab12cd34ef567890ab12cd34ef567890';
const session = { user: { id: 'u1' } };
const profile = { id: 'u1', nickname: 'Anna' };

beforeEach(() => {
  globalThis.localStorage.removeItem(PENDING_INVITE_KEY);
  mockReplace.mockReset();
});

describe('Join', () => {
  it.each([
    ['a code', CODE, { pathname: '/invite/[code]', params: { code: CLEANED } }],
    ['a code that cleans to nothing', 'kutsu-zz', '/invite'],
  ])('signed in with a profile, %s goes on without remembering', async (_case, code, href) => {
    mockParams = { code };
    mockState = { session, profile };
    await render(<Join />);
    expect(mockDismissTo).toHaveBeenCalledWith(href);
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBeNull();
  });

  it.each([
    ['signed out', null, 'Kirjaudu tai luo tunnus', '/sign-in'],
    ['signed in without a nickname', session, 'Valitse nimimerkki', '/profile-setup'],
  ])('%s remembers the cleaned code and offers one way on', async (_case, held, title, target) => {
    mockParams = { code: CODE };
    mockState = { session: held, profile: null };
    await render(<Join />);
    expect(screen.getByText('Sinut on kutsuttu lohkolle')).toBeTruthy();
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBe(CLEANED);
    expect(mockDismissTo).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(mockReplace).toHaveBeenCalledWith(target);
  });

  it('a second link replaces the remembered code; one without digits leaves it empty', async () => {
    mockState = { session: null, profile: null };
    mockParams = { code: CODE };
    const first = await render(<Join />);
    await first.unmount();
    mockParams = { code: 'ffffffffffffffffffffffffffffffff' };
    const second = await render(<Join />);
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBe('f'.repeat(32));
    await second.unmount();
    mockParams = { code: 'kutsu-zz' };
    await render(<Join />);
    expect(globalThis.localStorage.getItem(PENDING_INVITE_KEY)).toBe('');
  });
});
