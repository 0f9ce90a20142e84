import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { seedFarm, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { EnterInvite } from './EnterInvite';
import { InviteScreen } from './InviteScreen';

const backend = withStandIn();
const db = () => backend.engine.db;

function FieldPage() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Lohkosivu {id}</Text>;
}
const Home = () => <Text>Koti</Text>;
const routes = {
  _layout: () => <Stack />,
  index: Home,
  fields: () => <Text>Pellot-välilehti</Text>,
  'field/[id]': FieldPage,
  'invite/index': EnterInvite,
  'invite/[code]': InviteScreen,
};

afterEach(() => jest.useRealTimers());

const CODE = 'ab12cd34ef567890ab12cd34ef567890';
let olliId: string;

async function setUp(share?: 'view' | 'work') {
  const olli = backend.engine.auth.createUser({ email: 'olli@example.fi' });
  olliId = olli.id;
  const me = await backend.signIn('anna@example.fi');
  db().insert('profiles', [{ id: olli.id, nickname: 'Olli' }, { id: me.id, nickname: 'Anna' }]);
  seedFarm(backend.engine, olli.id, { id: 'olli', fields: [{ id: 'g1', name: 'Ollin pelto', area_ha: 12.5 }] });
  db().insert('field_invites', {
    field_id: 'g1',
    code: CODE,
    permission: 'work',
    max_uses: 1,
    uses: 0,
    expires_at: '2999-05-07T12:00:00Z',
    created_by: olli.id,
  });
  if (share) db().insert('field_shares', { field_id: 'g1', user_id: me.id, permission: share });
  return me;
}

const rpc = (name: string) => backend.engine.requests.filter((r) => r.path.endsWith(`/rpc/${name}`));

describe('InviteScreen', () => {
  it('previews the invite, accepts it and opens the field in its place', async () => {
    const me = await setUp();
    await renderRoutes(routes);
    router.push({ pathname: '/invite/[code]', params: { code: CODE.toUpperCase() } });
    await screen.findByText('Ollin pelto');
    expect(screen.getByText('Kutsu käyttäjältä Olli')).toBeTruthy();
    expect(screen.getByText('12,5 ha · voimassa 7.5.2999 asti')).toBeTruthy();
    expect(screen.getByText('Oikeus: Kirjaa ja kuittaa työt')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Hyväksy kutsu' }));
    await screen.findByText('Lohkosivu g1');
    expect(db().rows('field_shares').filter((s) => s.user_id === me.id)).toHaveLength(1);
    router.back();
    await screen.findByText('Koti');
  });

  it('a user who holds a share is offered to open the field, keeping the share', async () => {
    await setUp('view');
    await renderRoutes(routes, { initialUrl: `/invite/${CODE}` });
    await screen.findByText('Lohko on jo jaettu sinulle. Nykyinen oikeutesi säilyy.');
    await fireEvent.press(screen.getByRole('button', { name: 'Avaa lohko' }));
    await screen.findByText('Lohkosivu g1');
    expect(db().rows('field_shares').map((s) => s.permission)).toEqual(['view']);
  });

  it('the owner sees their own field without an accept button', async () => {
    await setUp();
    await backend.signOut();
    const { id } = await backend.signIn('olli@example.fi');
    expect(id).toBe(olliId);
    await renderRoutes(routes, { initialUrl: `/invite/${CODE}` });
    await screen.findByText('Tämä on oma lohkosi.');
    expect(screen.queryByRole('button', { name: 'Hyväksy kutsu' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ei nyt' }));
    await screen.findByText('Koti');
  });

  it.each([
    ['an unknown code', 'ffffffffffffffffffffffffffffffff', 1],
    ['a malformed code, which is never sent', 'abc', 0],
  ])('%s shows that the invite is not valid', async (_, code, sent) => {
    await setUp();
    await renderRoutes(routes, { initialUrl: `/invite/${code}` });
    await screen.findByText('Kutsu ei ole voimassa');
    expect(rpc('invite_preview')).toHaveLength(sent);
    await fireEvent.press(screen.getByRole('button', { name: 'Pellot' }));
    await screen.findByText('Pellot-välilehti');
  });

  it('a failed preview shows its reason above the explanation', async () => {
    await setUp();
    backend.engine.faults.add({ rpc: 'invite_preview', offline: true });
    await renderRoutes(routes, { initialUrl: `/invite/${CODE}` });
    await screen.findByText('Kutsu ei ole voimassa');
    expect(screen.getByText('Ei verkkoyhteyttä.')).toBeTruthy();
  });
});

describe('EnterInvite', () => {
  it.each([
    ['a code in capitals with spaces', 'AB12 CD34 EF56 7890 AB12 CD34 EF56 7890'],
    ['a whole link', `korvo://join/${CODE}`],
  ])('opens %s as the invite preview', async (_, text) => {
    await setUp();
    const rendered = await renderRoutes(routes, { initialUrl: '/invite' });
    await fireEvent.changeText(await screen.findByLabelText('Kutsukoodi tai linkki'), text);
    await fireEvent.press(screen.getByRole('button', { name: 'Avaa kutsu' }));
    await screen.findByText('Ollin pelto');
    expect(rendered.getPathname()).toBe(`/invite/${CODE}`);
  });

  it('31 digits show the length rule and stay', async () => {
    await setUp();
    const rendered = await renderRoutes(routes, { initialUrl: '/invite' });
    await fireEvent.changeText(await screen.findByLabelText('Kutsukoodi tai linkki'), CODE.slice(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Avaa kutsu' }));
    await screen.findByText(
      'Kutsukoodissa on 32 merkkiä (numerot 0–9 ja kirjaimet a–f). Voit liittää myös koko linkin.',
    );
    await waitFor(() => expect(rendered.getPathname()).toBe('/invite'));
    expect(rpc('invite_preview')).toHaveLength(0);
  });
});
