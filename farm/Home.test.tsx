import React from 'react';
import { act, configure, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';

import { seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { renderRoutes, renderRoutesInRealTime, textScreen } from '../jest/router';
import { Home } from './Home';
import { beginHomeReads, takeHomeReads } from './homeStart';
import { scrollTo } from '../jest/scroll';

let mockUserId: string | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({
    session: mockUserId ? { user: { id: mockUserId } } : null,
    profile: mockUserId ? { id: mockUserId, nickname: 'Anna' } : null,
  }),
}));

const backend = withStandIn();
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);

const asked = (path: string) => backend.engine.requests.filter((r) => r.method === 'GET' && r.path === path).length;

async function owner(entries = 1) {
  const anna = await backend.signIn('anna@example.fi');
  backend.engine.db.insert('profiles', { id: anna.id, nickname: 'Anna' });
  const { fields } = seedFarm(backend.engine, anna.id, { name: 'Vainio', fields: [{ name: 'Kotipelto', area_ha: 4 }] });
  backend.engine.db.insert(
    'work_entries',
    Array.from({ length: entries }, (_, i) => ({
      field_id: fields[0].id,
      author_id: anna.id,
      task: i === 0 ? 'Kylvö' : `Työ ${i + 1}`,
      work_date: `2026-05-${String(28 - (i % 28)).padStart(2, '0')}`,
      status: 'pending',
    })),
  );
  mockUserId = anna.id;
}

/** Counts the loading spinners drawn from now on. */
function countSpinners() {
  const ReactNative = jest.requireActual<typeof import('react-native')>('react-native');
  const Spinner = ReactNative.ActivityIndicator;
  const count = { drawn: 0 };
  jest.spyOn(ReactNative, 'ActivityIndicator', 'get').mockReturnValue(((props: object) => {
    count.drawn += 1;
    return <Spinner {...props} />;
  }) as unknown as typeof Spinner);
  return count;
}

const openHome = () => renderRoutesInRealTime({ _layout: () => <Stack />, index: Home });

afterEach(async () => {
  jest.restoreAllMocks();
  await waitIdle();
});

describe('the home tab loads', () => {
  it('asks for the pending entries and today’s tasks together with the farms and fields', async () => {
    await owner();
    backend.engine.faults.add({ table: 'fields', delayMs: 1500, times: 1 });
    await openHome();
    await waitFor(() => expect(asked('/rest/v1/work_entries')).toBe(1));
    expect(asked('/rest/v1/tasks')).toBe(1);
    expect(screen.queryByText('Hyväksy kirjaukset')).toBeNull();
    await screen.findByText('Hyväksy kirjaukset');
    expect(screen.getByText(/Kylvö/)).toBeTruthy();
  });

  it('a failed farm read shows its error and none of the entries asked for beside it', async () => {
    await owner();
    backend.engine.faults.add({ table: 'farms', error: { status: 400, body: { code: 'XX000', message: 'Tilojen luku epäonnistui', details: null, hint: null } } });
    await openHome();
    await screen.findByText('Tilojen luku epäonnistui');
    expect(screen.queryByText('Hyväksy kirjaukset')).toBeNull();
    expect(screen.queryByText(/Kylvö/)).toBeNull();
  });

  it('takes over the reads begun at start by the same user, so none of them is asked twice', async () => {
    await owner();
    beginHomeReads(mockUserId!);
    await openHome();
    await screen.findByText('Hyväksy kirjaukset');
    await waitIdle();
    // The farms themselves (the field read asks for the farm ids on its own).
    const farmReads = backend.engine.requests.filter((r) => r.path === '/rest/v1/farms' && r.query.includes('name'));
    expect(farmReads).toHaveLength(1);
    expect(['/rest/v1/fields', '/rest/v1/work_entries', '/rest/v1/tasks'].map(asked)).toEqual([1, 1, 1]);
  });

  it('drawn after the reads begun at start have answered, shows them at once and asks none of them again', async () => {
    await owner();
    beginHomeReads(mockUserId!);
    await waitIdle();
    const spinners = countSpinners();
    await openHome();
    // Its first draw has the entries: no loading view in between.
    expect(spinners.drawn).toBe(0);
    expect(screen.getByText('Hyväksy kirjaukset')).toBeTruthy();
    expect(screen.getByText(/Kylvö/)).toBeTruthy();
    await waitIdle();
    expect(['/rest/v1/fields', '/rest/v1/work_entries', '/rest/v1/tasks'].map(asked)).toEqual([1, 1, 1]);
    // What the first load does beside its reads: the recording lists are read for the offline form.
    expect(asked('/rest/v1/products')).toBe(1);
  });

  it('drawn beneath another screen, draws nothing of the answered reads until it gains focus', async () => {
    await owner();
    beginHomeReads(mockUserId!);
    await waitIdle();
    // Opened by address, with the home beneath (as the app's stacked screens have the tabs).
    const layout = { default: () => <Stack />, unstable_settings: { initialRouteName: 'index' } };
    await renderRoutes({ _layout: layout as unknown as React.ComponentType, index: Home, other: textScreen('Muu') }, { initialUrl: '/other' });
    jest.useRealTimers();
    expect(screen.getByText('Muu')).toBeTruthy();
    expect(screen.queryByText('Hyväksy kirjaukset', { includeHiddenElements: true })).toBeNull();
    await act(async () => router.back());
    await screen.findByText('Hyväksy kirjaukset');
    // Its first load, on focus, took the reads begun at start.
    expect(asked('/rest/v1/work_entries')).toBe(1);
  });

  it('a read begun at start that failed shows its error, without asking again', async () => {
    await owner();
    backend.engine.faults.add({ table: 'farms', times: 1, error: { status: 400, body: { code: 'XX000', message: 'Tilojen luku epäonnistui', details: null, hint: null } } });
    beginHomeReads(mockUserId!);
    await waitIdle();
    await openHome();
    await screen.findByText('Tilojen luku epäonnistui');
    expect(asked('/rest/v1/fields')).toBe(1);
  });

  it.each([
    ['another user', (me: string) => beginHomeReads(`${me}-other`)],
    ['reads already taken', (me: string) => {
      beginHomeReads(me);
      takeHomeReads(me);
    }],
  ])('asks anew when the reads begun at start are for %s', async (_name, begin) => {
    await owner();
    begin(mockUserId!);
    await waitIdle();
    const before = asked('/rest/v1/work_entries');
    await openHome();
    await screen.findByText('Hyväksy kirjaukset');
    expect(asked('/rest/v1/work_entries')).toBe(before + 1);
  });

  it('draws the first twenty of many pending entries, in order, counts them all, and more as the screen is scrolled', async () => {
    await owner(45);
    await openHome();
    await screen.findByText('Hyväksy kirjaukset');
    expect(screen.getByText('45 kirjausta hyväksyttävänä')).toBeTruthy();
    // One card per entry, each with its day and author; newest day first.
    const days = () => screen.queryAllByText(/^2026-05-\d\d · /).map((n) => String(n.props.children).slice(0, 10));
    const cards = () => days().length;
    expect(cards()).toBe(20);
    expect(days()).toEqual([...days()].sort().reverse());
    expect(screen.getByText('Päivän työt')).toBeTruthy();
    const scroll = screen.container.queryAll((n) => n.type === 'RCTScrollView')[0];
    await scrollTo(scroll, { offset: 3300, view: 800, content: 4000 });
    expect(cards()).toBe(40);
  });
});
