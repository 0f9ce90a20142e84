import React from 'react';
import { StyleSheet, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, Tabs } from 'expo-router';

import { discard, outboxKey } from '../data/outbox/sync';
import { renderRoutes, type RoutesResult, textScreen } from '../jest/router';
import { Colors } from '../ui';
import { bannerText, BottomNav, sectionOf } from './BottomBar';
import { TABS } from './TabLayout';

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


// As in the signed-in area: the bar under the stack, the tabs at its bottom.
let view: RoutesResult;
async function showBar(initialUrl: string) {
  view = await renderRoutes(
    {
      _layout: () => (
        <View style={{ flex: 1 }}>
          <Stack screenOptions={{ headerShown: false }} />
          <BottomNav />
        </View>
      ),
      '(tabs)/_layout': () => <Tabs tabBar={() => null} screenOptions={{ headerShown: false }} />,
      ...Object.fromEntries(TABS.map(([name, title]) => [`(tabs)/${name}`, textScreen(`${title}-välilehti`)])),
      'field/[id]': textScreen('Lohko'),
      'thread/new': textScreen('Uusi ketju'),
      export: textScreen('Vienti'),
      'market/new': textScreen('Uusi pyyntö'),
      outbox: textScreen('Lähtevät'),
    },
    { initialUrl },
  );
}

afterEach(() => jest.useRealTimers());

describe('BottomNav', () => {
  beforeEach(() => {
    mockUserId = null;
  });

  it.each([
    ['/field/abc', 'Pellot'],
    ['/thread/new', 'Yhteisö'],
    ['/export', 'Talous'],
    ['/market/new', 'Koti'],
  ])('on %s highlights only %s', async (path, label) => {
    await showBar(path);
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
    ['over stacked screens, closes them first', ['/field/abc', '/thread/new']],
    ['on a tab, only shows the tab', []],
  ])('an entry %s', async (_case, stacked) => {
    await showBar('/weather');
    for (const path of stacked) await act(() => router.push(path));
    await fireEvent.press(screen.getByRole('tab', { name: 'Pellot' }));
    await screen.findByText('Pellot-välilehti');
    expect(view.getPathname()).toBe('/fields');
    expect(router.canDismiss()).toBe(false);
  });

  it('the banner follows the live outbox and opens the outbox screen above the current one', async () => {
    mockUserId = 'u-banner';
    queue(mockUserId, [{ id: 'a' }, { id: 'b', error: 'Tarkista syötetyt tiedot.' }]);
    await showBar('/field/abc');

    const refused = screen.getByText('1 kirjausta ei tallentunut · avaa');
    expect(StyleSheet.flatten(refused.props.style).color).toBe(Colors.bad);
    await fireEvent.press(screen.getByRole('link'));
    await screen.findByText('Lähtevät');
    expect(view.getPathname()).toBe('/outbox');
    await act(() => router.back());
    expect(view.getPathname()).toBe('/field/abc');

    await act(async () => discard('u-banner', 'b'));
    expect(StyleSheet.flatten(screen.getByText('1 kirjaus odottaa lähetystä · avaa').props.style).color).toBe(
      Colors.accentText,
    );

    await act(async () => discard('u-banner', 'a'));
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('without a user there is no banner, whatever is stored', async () => {
    queue('someone', [{ id: 'a' }]);
    await showBar('/');
    expect(screen.queryByRole('link')).toBeNull();
  });
});
