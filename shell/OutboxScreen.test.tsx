import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { seedFarm, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { outboxKey } from '../data/outbox/sync';
import { OutboxScreen } from './OutboxScreen';

const open = () => renderRoutes({ _layout: () => <Stack />, outbox: OutboxScreen }, { initialUrl: '/outbox' });

afterEach(() => jest.useRealTimers());

let mockUserId: string | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }),
}));

const backend = withStandIn();

const EMPTY = 'Ei lähteviä. Kaikki on tallessa palvelimella.';
let fieldId: string;

beforeEach(async () => {
  const me = await backend.signIn('anna@example.fi');
  mockUserId = me.id;
  backend.engine.db.insert('profiles', { id: me.id, nickname: 'Anna' });
  fieldId = seedFarm(backend.engine, me.id, { name: 'Vainio', fields: [{ name: 'Kotipelto', area_ha: 5 }] }).fields[0].id;
});

interface Seed {
  id: string;
  label?: string;
  error?: string;
  attempts?: number;
  createdAt?: string;
  failure?: string;
}

function queue(items: Seed[]) {
  globalThis.localStorage.setItem(
    outboxKey(mockUserId!),
    JSON.stringify(
      items.map(({ id, ...rest }) => ({
        id,
        kind: 'entry',
        fieldId,
        label: `Kylvö ${id}`,
        payload: {
          id: `00000000-0000-4000-8000-00000000000${id}`,
          field_id: fieldId,
          task: 'Kylvö',
          cost_item_id: null,
          work_date: '2026-05-07',
          area_ha: 2,
          hours: 3,
          product_id: null,
          quantity: 0,
          note: null,
          done: true,
        },
        createdAt: AT,
        attempts: 0,
        ...rest,
      })),
    ),
  );
}

// The phone's own zone, whatever it is here; the browser tests run in Helsinki time.
function local(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()}.${d.getMonth() + 1}. klo ${two(d.getHours())}.${two(d.getMinutes())}`;
}
const AT = '2026-05-07T07:15:00.000Z';

const stored = () => JSON.parse(globalThis.localStorage.getItem(outboxKey(mockUserId!)) ?? '[]');
const sendButton = () => screen.queryByRole('button', { name: /^Lähetä nyt/ });

// The network goes away as soon as the backend has answered the first record.
function networkDropsAfterFirstSend() {
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = await real(input, init);
    if (String(input).includes('/rest/v1/work_entries')) backend.engine.faults.offline = true;
    return answer;
  }) as typeof fetch;
}

describe('OutboxScreen', () => {
  it('empty: no send button, the empty text between the title and the closing notice', async () => {
    queue([]);
    await open();
    expect(sendButton()).toBeNull();
    const texts = screen.container
      .queryAll((n) => n.type === 'Text' && typeof n.props.children === 'string')
      .map((n) => n.props.children as string);
    const at = (text: string) => texts.findIndex((t) => t.startsWith(text));
    expect(at('Lähtevät')).toBeGreaterThanOrEqual(0);
    expect(at(EMPTY)).toBeGreaterThan(at('Lähtevät'));
    expect(at('Lähtevät säilyvät tässä puhelimessa')).toBeGreaterThan(at(EMPTY));
  });

  it('shows each item with its time, attempts and state; waiting items are counted in the button', async () => {
    queue([
      { id: '1', createdAt: '2026-05-31T23:30:00.000Z' },
      { id: '2', attempts: 2 },
      { id: '3', error: 'Sinulla ei ole oikeutta tähän.', attempts: 1 },
      // a time this phone cannot read shows a dash, and the rest of the list stays
      { id: '4', createdAt: 'eilen', error: 'Tarkista syötetyt tiedot.' },
    ]);
    await open();
    expect(sendButton()).toHaveAccessibleName('Lähetä nyt (2)');
    expect(screen.getByText('Tallennettu –')).toBeOnTheScreen();
    expect(screen.getByText(`Tallennettu ${local('2026-05-31T23:30:00.000Z')}`)).toBeOnTheScreen();
    expect(screen.getByText(`Tallennettu ${local(AT)} · yrityksiä 2`)).toBeOnTheScreen();
    expect(screen.getAllByText('Odottaa verkkoyhteyttä.')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Peru, älä lähetä' })).toHaveLength(2);
    expect(screen.getByText('Palvelin ei hyväksynyt: Sinulla ei ole oikeutta tähän.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Poista' })).toHaveLength(2);
  });

  it('the network going away after the first send reports one sent and one still waiting', async () => {
    queue([{ id: '1' }, { id: '2' }, { id: '3', error: 'Tarkista syötetyt tiedot.' }]);
    networkDropsAfterFirstSend();
    await open();
    await fireEvent.press(sendButton()!);
    await screen.findByText('1 lähetetty. 1 odottaa yhä.');
    expect(backend.engine.db.rows('work_entries').map((e) => e.id)).toEqual(['00000000-0000-4000-8000-000000000001']);
    expect(stored().map((i: Seed) => [i.id, i.attempts])).toEqual([
      ['2', 1],
      ['3', 0],
    ]);
    expect(sendButton()).toHaveAccessibleName('Lähetä nyt (1)');
    expect(screen.getByText(`Tallennettu ${local(AT)} · yrityksiä 1`)).toBeOnTheScreen();
  });

  it('all waiting items accepted while a refused one remains: "Kaikki lähetetty." and the refused card stays', async () => {
    queue([{ id: '1' }, { id: '2', error: 'Tarkista syötetyt tiedot.' }, { id: '3' }]);
    await open();
    await fireEvent.press(sendButton()!);
    await screen.findByText('Kaikki lähetetty.');
    expect(sendButton()).toBeNull();
    expect(screen.getByText('Palvelin ei hyväksynyt: Tarkista syötetyt tiedot.')).toBeOnTheScreen();
    expect(backend.engine.db.rows('work_entries')).toHaveLength(2);
  });

  it('a record the backend refuses during the send turns into a refused card', async () => {
    queue([{ id: '1' }]);
    backend.engine.faults.add({
      table: 'work_entries',
      error: { status: 403, body: { code: '42501', message: 'new row violates row-level security policy' } },
    });
    await open();
    await fireEvent.press(sendButton()!);
    await screen.findByText('Kaikki lähetetty.');
    expect(screen.getByText('Palvelin ei hyväksynyt: Sinulla ei ole oikeutta tähän.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Poista' })).toBeOnTheScreen();
  });

  it('a failure of the whole send tells so and leaves the queue', async () => {
    queue([{ id: '1' }]);
    await open();
    (globalThis.localStorage as any).failReads = true;
    await fireEvent.press(sendButton()!);
    await screen.findByText('Lähetys ei onnistunut.');
    (globalThis.localStorage as any).failReads = false;
    expect(stored().map((i: Seed) => i.id)).toEqual(['1']);
  });

  it('"Poista" deletes a refused item at one press, without sending it', async () => {
    queue([{ id: '1', error: 'Tarkista syötetyt tiedot.' }, { id: '2', error: 'Tarkista syötetyt tiedot.' }]);
    await open();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Poista' })[0]);
    await waitFor(() => expect(screen.queryByText('Kylvö 1')).toBeNull());
    expect(stored().map((i: Seed) => i.id)).toEqual(['2']);
    expect(backend.engine.db.rows('work_entries')).toEqual([]);
  });

  it('"Peru, älä lähetä" asks first: a record only on this phone is never lost at one press', async () => {
    queue([{ id: '1' }, { id: '2', error: 'Tarkista syötetyt tiedot.' }]);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Peru, älä lähetä' }));
    expect(stored().map((i: Seed) => i.id)).toEqual(['1', '2']);
    expect(screen.getByText('Kirjaus on vain tässä puhelimessa. Poistetaanko se lähettämättä?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Peruuta' }));
    expect(stored().map((i: Seed) => i.id)).toEqual(['1', '2']);
    await fireEvent.press(screen.getByRole('button', { name: 'Peru, älä lähetä' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Kyllä, poista' }));
    await waitFor(() => expect(screen.queryByText('Kylvö 1')).toBeNull());
    expect(stored().map((i: Seed) => i.id)).toEqual(['2']);
    expect(backend.engine.db.rows('work_entries')).toEqual([]);
  });

  it('shows why a waiting item did not go, when it was not the network', async () => {
    queue([{ id: '1', attempts: 1, failure: 'Havainnon edellinen lähetys on yhä kesken.' }]);
    await open();
    expect(screen.getByText('Viimeisin lähetys ei onnistunut: Havainnon edellinen lähetys on yhä kesken.')).toBeOnTheScreen();
    expect(screen.queryByText('Odottaa verkkoyhteyttä.')).toBeNull();
  });

  it('drops the send result once the queue changes after it', async () => {
    queue([{ id: '1' }, { id: '2' }]);
    networkDropsAfterFirstSend();
    await open();
    await fireEvent.press(sendButton()!);
    await screen.findByText('1 lähetetty. 1 odottaa yhä.');
    backend.engine.faults.offline = false;
    const { sendWaiting } = require('../data/outbox/sync');
    await act(async () => {
      await sendWaiting(mockUserId!);
    });
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(screen.queryByText('1 lähetetty. 1 odottaa yhä.')).toBeNull();
  });

  it('without a signed-in user the list is empty and nothing is sent', async () => {
    queue([{ id: '1' }]);
    mockUserId = null;
    await open();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    await act(async () => undefined);
    expect(backend.engine.requests.filter((r) => r.path.includes('work_entries'))).toEqual([]);
  });
});
