import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { discard, outboxKey } from '../data/outbox/sync';
import { Colors } from '../ui';
import { bannerText, BottomNav, sectionOf } from './BottomBar';

const mockRouter = { canDismiss: jest.fn(() => false), dismissAll: jest.fn(), navigate: jest.fn(), push: jest.fn() };
let mockPath = '/';
jest.mock('expo-router', () => ({ usePathname: () => mockPath, useRouter: () => mockRouter }));

let mockUserId: string | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }),
}));

describe('sectionOf', () => {
  it.each([
    ['/', '/'],
    ['/fields', '/fields'],
    ['/field/new', '/fields'],
    ['/field/3f2a-9', '/fields'],
    ['/field/observe', '/fields'],
    ['/invite', '/fields'],
    ['/invite/ab12cd', '/fields'],
    ['/fieldsx', '/'],
    ['/weather', '/weather'],
    ['/prices', '/prices'],
    ['/price-list', '/finance'],
    ['/community', '/community'],
    ['/channel/viljat', '/community'],
    ['/thread/new', '/community'],
    ['/thread/t1', '/community'],
    ['/messages/u2', '/community'],
    ['/moderation', '/community'],
    ['/finance', '/finance'],
    ['/season', '/finance'],
    ['/storage', '/finance'],
    ['/farm', '/finance'],
    ['/export', '/finance'],
    ['/market', '/'],
    ['/market/new', '/'],
    ['/market/request/r1', '/'],
    ['/calendar', '/'],
    ['/task', '/'],
    ['/notifications', '/'],
    ['/outbox', '/'],
    ['/profile', '/'],
    ['/account-delete', '/'],
  ])('%s belongs to %s', (path, section) => {
    expect(sectionOf(path)).toBe(section);
  });
});

describe('bannerText', () => {
  it.each([
    ['none queued', [], null],
    ['one waiting', [{}], '1 kirjaus odottaa lähetystä · avaa'],
    ['three waiting', [{}, {}, {}], '3 kirjausta odottaa lähetystä · avaa'],
    ['one of three refused', [{}, { error: 'Sinulla ei ole oikeutta tähän.' }, {}], '1 kirjausta ei tallentunut · avaa'],
  ])('%s', (_case, items, text) => {
    expect(bannerText(items)).toBe(text);
  });
});

function queue(userId: string, items: { id: string; error?: string }[]) {
  globalThis.localStorage.setItem(
    outboxKey(userId),
    JSON.stringify(
      items.map((item) => ({
        kind: 'entry',
        fieldId: 'f1',
        label: 'Kylvö',
        payload: {},
        createdAt: '2026-05-07T10:00:00.000Z',
        attempts: 0,
        ...item,
      })),
    ),
  );
}

const selected = () =>
  screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected).map((tab) => tab.props.accessibilityLabel);

describe('BottomNav', () => {
  beforeEach(() => {
    mockPath = '/';
    mockUserId = null;
    mockRouter.canDismiss.mockReturnValue(false);
  });

  it.each([
    ['/field/abc', 'Pellot'],
    ['/thread/new', 'Yhteisö'],
    ['/export', 'Talous'],
    ['/market/new', 'Koti'],
  ])('on %s highlights only %s', async (path, label) => {
    mockPath = path;
    await render(<BottomNav />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Koti',
      'Pellot',
      'Sää',
      'Hinnat',
      'Talous',
      'Yhteisö',
    ]);
    expect(selected()).toEqual([label]);
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({ color: Colors.accent, fontWeight: '700' });
  });

  it.each([
    ['over stacked screens, closes them first', true, ['dismissAll', 'navigate']],
    ['on a tab, only shows the tab', false, ['navigate']],
  ])('an entry %s', async (_case, stacked, calls) => {
    mockPath = '/field/abc';
    mockRouter.canDismiss.mockReturnValue(stacked);
    const order: string[] = [];
    mockRouter.dismissAll.mockImplementation(() => order.push('dismissAll'));
    mockRouter.navigate.mockImplementation(() => order.push('navigate'));
    await render(<BottomNav />);
    await fireEvent.press(screen.getByRole('tab', { name: 'Pellot' }));
    expect(order).toEqual(calls);
    expect(mockRouter.navigate).toHaveBeenCalledWith('/fields');
  });

  it('the banner follows the live outbox and opens the outbox screen above the current one', async () => {
    mockUserId = 'u-banner';
    queue(mockUserId, [{ id: 'a' }, { id: 'b', error: 'Tarkista syötetyt tiedot.' }]);
    await render(<BottomNav />);

    const refused = screen.getByText('1 kirjausta ei tallentunut · avaa');
    expect(StyleSheet.flatten(refused.props.style).color).toBe(Colors.bad);
    await fireEvent.press(screen.getByRole('link'));
    expect(mockRouter.push).toHaveBeenCalledWith('/outbox');
    expect(mockRouter.dismissAll).not.toHaveBeenCalled();

    await act(async () => discard('u-banner', 'b'));
    expect(StyleSheet.flatten(screen.getByText('1 kirjaus odottaa lähetystä · avaa').props.style).color).toBe(
      Colors.accentText,
    );

    await act(async () => discard('u-banner', 'a'));
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('without a user there is no banner, whatever is stored', async () => {
    queue('someone', [{ id: 'a' }]);
    await render(<BottomNav />);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
