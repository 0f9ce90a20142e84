import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { seedFarm, serverError, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { Market } from './Market';

const open = () => renderRoutes({ _layout: () => <Stack />, market: Market }, { initialUrl: '/market' });

afterEach(() => jest.useRealTimers());
let mockUserId: string | null = null;
jest.mock('../data/session', () => ({ useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }) }));

const backend = withStandIn();
const db = () => backend.engine.db;

let me: { id: string };
beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  mockUserId = me.id;
  db().insert('profiles', { id: me.id, nickname: 'Anna' });
});

describe('Market', () => {
  it('after a failed first load shows the error, tabs without counts and the text for a user without work', async () => {
    backend.engine.faults.add({ table: 'work_orders', error: serverError('palvelin kaatui'), times: 1 });
    await open();
    expect(await screen.findByText('palvelin kaatui')).toBeTruthy();
    expect(screen.getByText('Omat työt')).toBeTruthy();
    expect(screen.getByText('Pyynnöt')).toBeTruthy();
    expect(screen.getByText('Sinulla ei ole vielä urakointitöitä. Urakoitsijana näet sinulle avoimet pyynnöt Pyynnöt-kohdassa.')).toBeTruthy();
    expect(screen.getByText(/^Oikeat yhteys- ja yritystiedot/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '+ Pyydä urakointitarjous' })).toBeNull();
  });

  it("counts others' open requests for a contractor, never lists the own ones there, and hides the own profile", async () => {
    const other = backend.engine.auth.createUser({ email: 'ville@example.fi' });
    db().insert('profiles', { id: other.id, nickname: 'Ville' });
    const { farm: otherFarm } = seedFarm(backend.engine, other.id);
    const { farm } = seedFarm(backend.engine, me.id, { name: 'Oma' });
    db().insert('contractor_profiles', [
      { user_id: me.id, region: 'pohjanmaa', services: ['kylvö'], active: true },
      { user_id: other.id, region: 'tuntematon', services: ['puinti', 'kylvö'], active: true, equipment: '6 m äes' },
    ]);
    const base = { service: 'kylvö', description: 'x', wanted_from: '2026-05-01', wanted_to: '2026-05-14', region: 'pohjanmaa', is_public: true, approx_area_ha: 7, status: 'open' };
    db().insert('work_requests', [
      { ...base, farm_id: otherFarm.id, requester_id: other.id },
      { ...base, farm_id: otherFarm.id, requester_id: other.id, status: 'cancelled' },
      { ...base, farm_id: farm.id, requester_id: me.id, service: 'puinti' },
    ]);
    await open();
    expect(await screen.findByText('Pyynnöt (1)')).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ Pyydä urakointitarjous' })).toBeTruthy();
    expect(screen.getByText('Puinti · noin 7 ha')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Pyynnöt (1)' }));
    expect(screen.getByText('Kylvö · noin 7 ha')).toBeTruthy();
    expect(screen.queryByText('Puinti · noin 7 ha')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Tekijät' }));
    expect(screen.getByText('Ville')).toBeTruthy();
    expect(screen.queryByText('Anna')).toBeNull();
    expect(screen.getByText('tuntematon · Puinti, Kylvö')).toBeTruthy();
    expect(screen.getByText('Kalusto: 6 m äes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Oma urakoitsijaprofiili ja yhteystiedot' })).toBeTruthy();
  });

  it('draws a long list of requests a screenful at a time', async () => {
    const other = backend.engine.auth.createUser({ email: 'ville@example.fi' });
    const { farm } = seedFarm(backend.engine, other.id);
    db().insert('contractor_profiles', { user_id: me.id, region: 'pohjanmaa', services: ['kylvö'], active: true });
    db().insert(
      'work_requests',
      Array.from({ length: 100 }, (_, i) => ({
        farm_id: farm.id,
        requester_id: other.id,
        service: 'kylvö',
        description: 'x',
        wanted_from: '2026-05-01',
        wanted_to: '2026-05-14',
        region: 'pohjanmaa',
        is_public: true,
        approx_area_ha: i + 1,
        status: 'open',
      })),
    );
    await open();
    await fireEvent.press(await screen.findByRole('tab', { name: 'Pyynnöt (100)' }));
    const drawn = screen.getAllByRole('link').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
  });
});
