import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult } from '../jest/router';
import type { Offer, WorkOrder } from '../data/market';
import { OrderCard } from './OrderCard';

function MessagesPage() {
  const { userId } = useLocalSearchParams<{ userId: string }>();
  return <Text>Viestit {userId}</Text>;
}

let view: RoutesResult;
async function showCard(props: React.ComponentProps<typeof OrderCard>) {
  view = await renderRoutes({
    _layout: () => <Stack />,
    index: () => <OrderCard {...props} />,
    'messages/[userId]': MessagesPage,
  });
}

afterEach(() => jest.useRealTimers());

const backend = withStandIn();

const FARMER = 'f0000000-0000-4000-8000-000000000001';
const CONTRACTOR = 'c0000000-0000-4000-8000-000000000002';

const offer = (fields: Partial<Offer> = {}): Offer => ({
  id: 'o1',
  request_id: 'r1',
  contractor_id: CONTRACTOR,
  pricing_basis: 'per_ha',
  unit_price_eur: 12.5,
  estimated_total_eur: 1234.4,
  transfer_cost_eur: 50,
  materials_cost_eur: null,
  vat_included: false,
  schedule: '',
  note: '',
  status: 'accepted',
  contractor: 'Urho',
  ...fields,
});

const order = (fields: Partial<WorkOrder> = {}): WorkOrder => ({
  id: 'w1',
  farmer_id: FARMER,
  contractor_id: CONTRACTOR,
  farmer: 'Anna',
  contractor: 'Urho',
  status: 'agreed',
  done_note: null,
  final_cost_eur: null,
  request: {
    id: 'r1',
    farm_id: 'farm',
    requester_id: FARMER,
    service: 'kylvö',
    description: 'Kevätvehnän kylvö.',
    wanted_from: '2026-05-01',
    wanted_to: '2026-05-14',
    region: 'pohjanmaa',
    is_public: false,
    approx_area_ha: 7.25,
    status: 'ordered',
    created_at: '2026-04-01T09:00:00Z',
    requester: 'Anna',
  },
  offer: offer(),
  ...fields,
});

const names = { pohjanmaa: 'Pohjanmaa' };
const buttons = () => screen.queryAllByRole('button').map((b) => b.props['aria-label'] ?? b.props.accessibilityLabel);

describe('OrderCard', () => {
  it.each([
    ['the farmer, agreed', FARMER, 'agreed', ['Näytä yhteystiedot', 'Lähetä viesti']],
    ['the farmer, done', FARMER, 'done', ['Näytä yhteystiedot', 'Lähetä viesti', 'Vahvista kustannus']],
    ['the contractor, agreed', CONTRACTOR, 'agreed', ['Näytä yhteystiedot', 'Lähetä viesti', 'Kuittaa työ tehdyksi']],
    ['the contractor, done', CONTRACTOR, 'done', ['Näytä yhteystiedot', 'Lähetä viesti']],
    ['the farmer, confirmed', FARMER, 'confirmed', ['Näytä yhteystiedot', 'Lähetä viesti']],
    ['neither party', 'someone-else', 'done', []],
    ['no one signed in', null, 'agreed', []],
  ] as const)('gives %s its own buttons', async (_, userId, status, expected) => {
    await showCard({ order: order({ status }), userId, regionNames: names, onChanged: () => {} });
    expect(buttons()).toEqual(expected);
  });

  it.each([
    [
      'to the farmer, a region named',
      order(),
      FARMER,
      names,
      [
        'Kylvö · noin 7,25 ha',
        'Sovittu',
        'Urakoitsija Urho · Pohjanmaa · 2026-05-01 – 2026-05-14',
        'Sovittu: 1 234 € (12,5 €/ha), siirto 50 €, ALV 0 %'.replace(/ (?=\d{3} €)/, '\u00a0'),
      ],
    ],
    ['to the contractor, no request nor offer', order({ request: null, offer: null }), CONTRACTOR, {}, ['Työtilaus', 'Tilaaja Anna']],
    [
      'to the contractor, a region without a name',
      order(),
      CONTRACTOR,
      {},
      [
        'Tilaaja Anna · pohjanmaa · 2026-05-01 – 2026-05-14',
        'Lohkot on jaettu sinulle työoikeudella, ja ne näkyvät Pellot-näkymässä kohdassa Sinulle jaetut.',
      ],
    ],
  ])('%s: tells the parties, the agreed price and the region by name or by its id', async (_, o, userId, regionNames, texts) => {
    await showCard({ order: o, userId, regionNames, onChanged: () => {} });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['total and transfer', offer(), '1284'],
    ['a half alone', offer({ estimated_total_eur: 1000.5, transfer_cost_eur: 0 }), '1001'],
    ['materials too', offer({ estimated_total_eur: 900, transfer_cost_eur: 40.2, materials_cost_eur: 60.4 }), '1001'],
    ['no offer', null, ''],
  ])('starts the final cost from %s', async (_, o, expected) => {
    await showCard({ order: order({ status: 'done', offer: o }), userId: FARMER, regionNames: names, onChanged: () => {} });
    expect(screen.getByLabelText('Lopullinen kustannus, €').props.value).toBe(expected);
  });

  it('checks the final cost before sending it, and keeps what was typed', async () => {
    const onChanged = jest.fn();
    await showCard({ order: order({ status: 'done' }), userId: FARMER, regionNames: names, onChanged });
    const input = () => screen.getByLabelText('Lopullinen kustannus, €');
    for (const [typed, message] of [
      ['', 'Anna lopullinen kustannus.'],
      ['noin 1000', 'Tarkista lopullinen kustannus.'],
    ]) {
      await fireEvent.changeText(input(), typed);
      await fireEvent.press(screen.getByRole('button', { name: 'Vahvista kustannus' }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(input().props.value).toBe(typed);
    }
    expect(backend.engine.requests.filter((r) => r.path.startsWith('/rest/v1/rpc/'))).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a cost confirmed again after its answer was lost reads as done, not as refused', async () => {
    const me = await backend.signIn('anna@example.fi');
    const other = backend.engine.auth.createUser({ email: 'urho@example.fi' });
    backend.engine.db.insert('work_orders', { id: 'w1', farmer_id: me.id, contractor_id: other.id, status: 'done', request_id: null, offer_id: null });
    const onChanged = jest.fn();
    await showCard({ order: order({ farmer_id: me.id, contractor_id: other.id, status: 'done' }), userId: me.id, regionNames: names, onChanged });
    // The cost is booked, then the answer is lost and the network with it.
    backend.engine.faults.add({ rpc: 'confirm_order', pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 });
    backend.engine.faults.add({ table: 'work_orders', offline: true, times: 1 });
    await fireEvent.press(screen.getByRole('button', { name: 'Vahvista kustannus' }));
    expect(await screen.findByText('Ei verkkoyhteyttä.')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Vahvista kustannus' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(backend.engine.db.rows('work_orders')[0]).toMatchObject({ status: 'confirmed', final_cost_eur: 1284 });
  });

  it('shows the note and the confirmed cost, and the contacts as plain text', async () => {
    const me = await backend.signIn('anna@example.fi');
    const other = backend.engine.auth.createUser({ email: 'urho@example.fi' });
    backend.engine.db.insert('profiles', [
      { id: me.id, nickname: 'Anna' },
      { id: other.id, nickname: 'Urho' },
    ]);
    backend.engine.db.insert('user_contacts', { user_id: other.id, full_name: 'Urho Urakoitsija', business_id: '1234567-8', phone: '040 123' });
    backend.engine.db.insert('work_orders', { id: 'w1', farmer_id: me.id, contractor_id: other.id, status: 'confirmed', request_id: null, offer_id: null });
    await showCard({
      order: order({ farmer_id: me.id, contractor_id: other.id, status: 'confirmed', done_note: 'Kylvetty 7 ha', final_cost_eur: 1284.5 }),
      userId: me.id,
      regionNames: names,
      onChanged: () => {},
    });
    expect(screen.getByText('Urakoitsijan kuittaus: Kylvetty 7 ha')).toBeTruthy();
    expect(screen.getByText('Vahvistettu kustannus 1\u00a0285 €')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Näytä yhteystiedot' }));
    expect(await screen.findByText('Urho Urakoitsija')).toBeTruthy();
    expect(screen.getByText('Y-tunnus 1234567-8')).toBeTruthy();
    expect(screen.getByText('040 123')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Lähetä viesti' }));
    await screen.findByText(`Viestit ${other.id}`);
    expect(view.getPathname()).toBe(`/messages/${other.id}`);
  });
});
