import React from 'react';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { withStandIn } from '../jest/backend';
import { seedFieldWork, type FieldWork } from '../jest/fieldWork';
import { focusAgain, headerTitle, renderRoutesInRealTime } from '../jest/router';
import { outboxKey, sendWaiting } from '../data/outbox/sync';
import { FieldScreen, OFFLINE_TEXT } from './FieldScreen';
import { scrollTo } from '../jest/scroll';

let mockUserId: string | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }),
}));

const backend = withStandIn();
// A busy machine runs the whole suite at once: give the stand-in's answers time.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30000);
let farm: FieldWork;

type Who = 'owner' | 'worker' | 'viewer';

const RING = [
  [
    [23.01, 60.8],
    [23.02, 60.8],
    [23.02, 60.81],
    [23.01, 60.8],
  ],
];

function open(part?: string) {
  const query = part ? `?part=${part}` : '';
  return renderRoutesInRealTime({ _layout: () => <Stack />, 'field/[id]': FieldScreen }, { initialUrl: `/field/${farm.fieldId}${query}` });
}

async function openPage(who: Who, params: { part?: string } = {}) {
  mockUserId = (await backend.signIn(farm[who].email)).id;
  backend.engine.requests.length = 0;
  await open(params.part);
  await screen.findByText('Kotipelto', { exact: true });
  await waitFor(() => expect(screen.getAllByRole('tab').length).toBeGreaterThan(0));
}

const tabs = () => screen.getAllByRole('tab').map((tab) => within(tab).getByText(/.+/).props.children);
const button = (name: string) => screen.queryByRole('button', { name });

// The reads only the owner may have sent.
function ownerReads() {
  return backend.engine.requests
    .filter(
      (r) =>
        ['/rest/v1/field_finance', '/rest/v1/grain_lots', '/rest/v1/contract_costs', '/rest/v1/cost_items', '/rest/v1/field_costs'].includes(r.path) ||
        (r.path === '/rest/v1/field_shares' && r.query.includes('field_id=')),
    )
    .map((r) => r.path)
    .sort();
}

beforeEach(() => {
  farm = seedFieldWork(backend.engine);
  backend.engine.db.insert('work_entries', {
    field_id: farm.fieldId,
    author_id: farm.worker.id,
    task: 'Kylvö',
    work_date: '2026-05-07',
    area_ha: 2,
    hours: 2,
    status: 'pending',
  });
  backend.engine.db.insert('crop_observations', {
    field_id: farm.fieldId,
    author_id: farm.worker.id,
    kind: 'weed',
    observed_on: '2026-05-08',
    note: 'Juolavehnää reunalla',
    photos: [],
  });
});

describe('FieldScreen', () => {
  it.each<[Who, string[], string | null, boolean]>([
    ['owner', ['Yleiskuva', 'Työt 1', 'Havainnot 1', 'Talous', 'Jako 2'], null, true],
    ['worker', ['Yleiskuva', 'Työt 1', 'Havainnot 1'], 'Kirjaa ja kuittaa työt', true],
    // The worker's entry and observation are not the viewer's to see.
    ['viewer', ['Yleiskuva', 'Työt', 'Havainnot'], 'Katso tiedot', false],
  ])('%s: its parts, badge and buttons, and only the reads it may make', async (who, shownTabs, badge, records) => {
    await openPage(who);
    expect(tabs()).toEqual(shownTabs);
    expect(screen.getByText('5,5 ha · peruslohko 1234567890')).toBeOnTheScreen();
    if (badge) expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(!!button('+ Kirjaa työ')).toBe(records);
    expect(!!button('+ Havainto')).toBe(records);
    // The rain card takes readings from anyone who may work on the field.
    const adding = await screen
      .findAllByRole('button', { name: 'Kirjaa mittaus' }, { timeout: records ? 5000 : 500 })
      .catch(() => null);
    expect(!!adding).toBe(records);
    expect(headerTitle()).toBe('Kotipelto');
    if (who === 'owner') {
      expect(button('Muokkaa lohkon tietoja')).toBeOnTheScreen();
      expect(ownerReads()).toEqual([
        '/rest/v1/contract_costs',
        '/rest/v1/cost_items',
        '/rest/v1/field_costs',
        '/rest/v1/field_finance',
        '/rest/v1/field_shares',
        '/rest/v1/grain_lots',
      ]);
    } else {
      expect(screen.getByText('Näet tämän lohkon tiedot ja ohjeet. Tilan taloustietoja ei ole jaettu sinulle.')).toBeOnTheScreen();
      expect(ownerReads()).toEqual([]);
    }
  });

  it('a field id that is no field of the user: "Pääsyä ei ole", and nothing of the field is read', async () => {
    mockUserId = (await backend.signIn('muu@example.fi')).id;
    backend.engine.requests.length = 0;
    await open();
    expect(await screen.findByText('Pääsyä ei ole')).toBeOnTheScreen();
    expect(screen.getByText('Lohkoa ei ole jaettu sinulle, tai jako on peruttu.')).toBeOnTheScreen();
    expect(ownerReads()).toEqual([]);
    const fieldReads = backend.engine.requests.filter((r) => ['/rest/v1/work_entries', '/rest/v1/crop_observations'].includes(r.path));
    expect(fieldReads).toEqual([]);
  });

  it.each([
    ['finance asked by a worker shows the overview', 'worker', 'finance', 'Yleiskuva'],
    ['sharing asked by the owner shows the sharing part', 'owner', 'sharing', 'Jako 2'],
    ['a part that is none of the five shows the overview', 'owner', 'kartta', 'Yleiskuva'],
  ] as const)('%s', async (_case, who, part, selected) => {
    await openPage(who, { part });
    const chosen = screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected || tab.props['aria-selected']);
    expect(within(chosen!).getByText(selected)).toBeOnTheScreen();
  });

  it.each([
    ['a boundary with its year', { geometry: RING, parcel_year: 2025 }, 'Ruokaviraston lohkoraja · 2025'],
    ['a boundary without a year', { geometry: RING, parcel_year: null }, 'Ruokaviraston lohkoraja · '],
    ['no boundary', { geometry: null, parcel_year: 2025 }, null],
  ])('the outline: %s', async (_case, values, label) => {
    backend.engine.db.update('fields', () => true, values);
    await openPage('worker');
    const outlines = screen.queryAllByLabelText(/^Ruokaviraston lohkoraja/);
    expect(outlines.map((o) => o.props['aria-label'] ?? o.props.accessibilityLabel)).toEqual(label === null ? [] : [label]);
  });

  it('an archived field: the notice, no record buttons, no sharing part, the restore button', async () => {
    backend.engine.db.update('fields', () => true, { archived_at: '2026-04-01T00:00:00Z' });
    await openPage('owner', { part: 'sharing' });
    expect(screen.getByText(/^Lohko on arkistoitu\./)).toBeOnTheScreen();
    expect(button('+ Kirjaa työ')).toBeNull();
    expect(tabs()).toEqual(['Yleiskuva', 'Työt 1', 'Havainnot 1', 'Talous']);
    expect(button('Palauta tai muokkaa lohkoa')).toBeOnTheScreen();
    expect(button('Kirjaa mittaus')).toBeOnTheScreen();
  });

  it('queued records of the field wait on the page; the page loads again when one leaves the outbox', async () => {
    mockUserId = farm.worker.id;
    const entry = {
      id: '6f1c3a52-7a51-4a7c-9d0e-0c8b5d9e2f11',
      field_id: farm.fieldId,
      task: 'Äestys',
      cost_item_id: null,
      work_date: '2026-05-09',
      area_ha: 1,
      hours: 1,
      product_id: null,
      quantity: 0,
      note: null,
      done: true,
    };
    globalThis.localStorage.setItem(
      outboxKey(farm.worker.id),
      JSON.stringify([
        { id: entry.id, kind: 'entry', fieldId: farm.fieldId, label: 'Äestys · Kotipelto · 9.5.', payload: entry, createdAt: '2026-05-09T06:00:00Z', attempts: 0 },
        { id: 'r1', kind: 'rain', fieldId: farm.fieldId, label: 'Sade 3 mm · Kotipelto · 9.5.', payload: {}, createdAt: '2026-05-09T06:00:00Z', attempts: 1, error: 'Tarkista syötetyt tiedot.' },
        { id: 'o1', kind: 'rain', fieldId: 'muu', label: 'Sade 1 mm · Muu · 9.5.', payload: {}, createdAt: '2026-05-09T06:00:00Z', attempts: 0 },
      ]),
    );
    await openPage('worker');
    expect(screen.getAllByText('Odottaa lähetystä')).toHaveLength(2);
    expect(screen.getByText('Äestys · Kotipelto · 9.5.')).toBeOnTheScreen();
    expect(screen.getByText('Tallennettu puhelimeen. Lähtee automaattisesti, kun yhteys palaa.')).toBeOnTheScreen();
    expect(screen.getByText('Ei tallentunut: Tarkista syötetyt tiedot.')).toBeOnTheScreen();
    expect(screen.queryByText('Sade 1 mm · Muu · 9.5.')).toBeNull();

    await act(async () => {
      await sendWaiting(farm.worker.id);
    });
    await waitFor(() => expect(screen.queryByText('Äestys · Kotipelto · 9.5.')).toBeNull());
    await waitFor(() => expect(tabs()).toContain('Työt 2'));
    expect(screen.getByText('Ei tallentunut: Tarkista syötetyt tiedot.')).toBeOnTheScreen();
  });

  it('without the network the lists of the last load stay under the offline notice', async () => {
    await openPage('owner', { part: 'work' });
    expect(screen.getByText('Kylvö')).toBeOnTheScreen();
    backend.engine.faults.add({ table: 'work_entries', offline: true });
    await focusAgain();
    expect(await screen.findByText(OFFLINE_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Kylvö')).toBeOnTheScreen();
    expect(tabs()).toContain('Työt 1');
  });

  it('after a failed first load a refocus keeps "Pääsyä ei ole" with the error, never the loading view', async () => {
    mockUserId = (await backend.signIn(farm.owner.email)).id;
    backend.engine.faults.add({ table: 'fields', delayMs: 300, error: { status: 500, body: { message: 'Palvelin ei vastaa.' } } });
    await open();
    expect(await screen.findByText('Pääsyä ei ole')).toBeOnTheScreen();
    const first = screen.getByRole('alert').props.children;
    await focusAgain();
    expect(screen.getByText('Pääsyä ei ole')).toBeOnTheScreen();
    expect(screen.getByRole('alert').props.children).toBe(first);
    await waitFor(() => expect(backend.engine.requests.filter((r) => r.path === '/rest/v1/fields').length).toBe(2));
    expect(screen.getByText('Pääsyä ei ole')).toBeOnTheScreen();

    backend.engine.faults.clear();
    await focusAgain();
    expect(await screen.findByText('Kotipelto', { exact: true })).toBeOnTheScreen();
  });

  it('approving on the work part reloads the page with the entry approved', async () => {
    backend.engine.db.update('farms', () => true, { labor_rate_eur_h: 20, machine_rate_eur_h: 15 });
    await openPage('owner', { part: 'work' });
    await fireEvent.press(button('Tarkista ja hyväksy')!);
    expect(await screen.findByText('Hyväksytty')).toBeOnTheScreen();
    expect(screen.getByText('70\u00a0€')).toBeOnTheScreen();
    expect(button('Tarkista ja hyväksy')).toBeNull();
  });

  it('the finance part counts approved entries and booked price-list costs, never a pending entry', async () => {
    const [approved] = backend.engine.db.insert('work_entries', {
      field_id: farm.fieldId,
      author_id: farm.owner.id,
      task: 'Kyntö',
      work_date: '2026-04-20',
      area_ha: 5,
      hours: 4,
      status: 'approved',
    });
    backend.engine.db.insert('entry_costs', { entry_id: approved.id, cost_eur: 100 });
    const [item] = backend.engine.db.insert('cost_items', { farm_id: farm.farmId, name: 'Kalkitus', unit: 'ha', price_eur: 8 });
    backend.engine.db.insert('field_costs', {
      field_id: farm.fieldId,
      item_id: item.id,
      name: 'Kalkitus',
      unit: 'ha',
      price_eur: 8,
      quantity: 5,
      work_date: '2026-04-21',
    });
    await openPage('owner', { part: 'finance' });
    const row = (label: string) => screen.getByText(label).parent!;
    expect(within(row('Hyväksytyt työmerkinnät')).getByText(/100/)).toBeOnTheScreen();
    expect(within(row('Menot hinnastosta')).getByText(/40/)).toBeOnTheScreen();
  });

  describe('sharing', () => {
    it('an unknown nickname shows the error and keeps the input', async () => {
      await openPage('owner', { part: 'sharing' });
      expect(screen.getByText('Ville')).toBeOnTheScreen();
      expect(screen.getAllByText('Kirjaa ja kuittaa työt · ei taloustietoja')).toHaveLength(1);
      await fireEvent.changeText(screen.getByLabelText('Vastaanottajan nimimerkki'), 'Tuntematon');
      await fireEvent.press(button('Jaa lohko')!);
      expect(await screen.findByText('Nimimerkkiä Tuntematon ei löytynyt.')).toBeOnTheScreen();
      expect(screen.getByLabelText('Vastaanottajan nimimerkki').props.value).toBe('Tuntematon');
    });

    it('shares to a nickname typed with spaces, empties the input and counts the new share', async () => {
      const other = backend.engine.auth.createUser({ email: 'pekka@example.fi' });
      backend.engine.db.insert('profiles', { id: other.id, nickname: 'Pekka' });
      await openPage('owner', { part: 'sharing' });
      // The sharing card's choice comes before the invite card's.
      await fireEvent.press(screen.getAllByRole('radio', { name: 'Katso tiedot' })[0]);
      expect(screen.getByText('Taloustietoja ei jaeta. Vastaanottaja näkee lohkon ja työohjeen.')).toBeOnTheScreen();
      await fireEvent.changeText(screen.getByLabelText('Vastaanottajan nimimerkki'), '  Pekka ');
      await fireEvent.press(button('Jaa lohko')!);
      expect(await screen.findByText('Lohko jaettu käyttäjälle Pekka.')).toBeOnTheScreen();
      expect(screen.getByLabelText('Vastaanottajan nimimerkki').props.value).toBe('');
      expect(tabs()).toContain('Jako 3');
      expect(backend.engine.db.rows('field_shares').find((s) => s.user_id === other.id)?.permission).toBe('view');
    });

    it('a share pressed again after its answer was lost is stored once and shown done; the next is a new share', async () => {
      for (const [email, nickname] of [['pekka@example.fi', 'Pekka'], ['liisa@example.fi', 'Liisa']]) {
        const user = backend.engine.auth.createUser({ email });
        backend.engine.db.insert('profiles', { id: user.id, nickname });
      }
      await openPage('owner', { part: 'sharing' });
      await fireEvent.changeText(screen.getByLabelText('Vastaanottajan nimimerkki'), 'Pekka');
      backend.engine.faults.add({ table: 'field_shares', method: 'POST', pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 });
      await fireEvent.press(button('Jaa lohko')!);
      expect(await screen.findByText('Ei verkkoyhteyttä.')).toBeOnTheScreen();
      await fireEvent.press(button('Jaa lohko')!);
      expect(await screen.findByText('Lohko jaettu käyttäjälle Pekka.')).toBeOnTheScreen();
      expect(screen.queryByText('Ei verkkoyhteyttä.')).toBeNull();
      await fireEvent.changeText(screen.getByLabelText('Vastaanottajan nimimerkki'), 'Liisa');
      await fireEvent.press(button('Jaa lohko')!);
      expect(await screen.findByText('Lohko jaettu käyttäjälle Liisa.')).toBeOnTheScreen();
      expect(tabs()).toContain('Jako 4');
      const shares = backend.engine.db.rows('field_shares');
      expect(shares).toHaveLength(4);
      expect(new Set(shares.map((s) => s.id)).size).toBe(4);
    });

    it('revokes a share; the invite card stands below the sharing card', async () => {
      await openPage('owner', { part: 'sharing' });
      expect(await screen.findByText('Kutsulinkki')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Luo kutsulinkki' })).toBeOnTheScreen();
      await fireEvent.press(screen.getAllByRole('button', { name: 'Peru jako' })[0]);
      expect(await screen.findByText('Jako käyttäjälle Ville peruttu. Hänen tekemänsä kirjaukset säilyvät.')).toBeOnTheScreen();
      expect(tabs()).toContain('Jako 1');
    });
  });

  it('draws the first twenty of a field\'s many entries, newest first, counts them all on the tab, and more as the page is scrolled', async () => {
    backend.engine.db.insert(
      'work_entries',
      Array.from({ length: 44 }, (_, i) => ({
        field_id: farm.fieldId,
        author_id: farm.worker.id,
        task: `Työ ${i + 1}`,
        work_date: `2026-04-${String(1 + (i % 28)).padStart(2, '0')}`,
        status: 'pending',
      })),
    );
    await openPage('owner', { part: 'work' });
    await waitFor(() => expect(tabs()).toContain('Työt 45'));
    const days = () => screen.queryAllByText(/^2026-0[45]-\d\d · /).map((n) => String(n.props.children).slice(0, 10));
    expect(days()).toHaveLength(20);
    expect(days()[0]).toBe('2026-05-07');
    expect(days()).toEqual([...days()].sort().reverse());
    const scroll = screen.container.queryAll((n) => n.type === 'RCTScrollView')[0];
    await scrollTo(scroll, { offset: 3300, view: 800, content: 4000 });
    expect(days()).toHaveLength(40);
  });
});
