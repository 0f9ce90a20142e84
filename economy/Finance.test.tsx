import React from 'react';
import { screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { seedFarm, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { Finance } from './Finance';

const backend = withStandIn();
const db = () => backend.engine.db;
const farmResultReads = () => backend.engine.requests.filter((r) => r.path === '/rest/v1/rpc/farm_result');

afterEach(() => jest.useRealTimers());

async function open() {
  await renderRoutes({ _layout: () => <Stack />, finance: Finance }, { initialUrl: '/finance' });
  jest.useRealTimers();
}

describe('Finance', () => {
  it('tells a user with only shared fields that the economy is the owner’s, without reading it', async () => {
    const worker = await backend.signIn('ville@example.fi');
    const owner = backend.engine.auth.createUser({ email: 'anna@example.fi', password: 'salasana123', confirmed: true });
    const { fields } = seedFarm(backend.engine, owner.id);
    db().insert('field_shares', { field_id: fields[0].id, user_id: worker.id, permission: 'work' });
    await open();
    await screen.findByText('Talous kuuluu tilan omistajalle');
    screen.getByText('Oma tila');
    screen.getByRole('button', { name: 'Avaa Pellot' });
    expect(farmResultReads()).toEqual([]);
  });

  it('shows the five links and no totals for a farm without live fields', async () => {
    const me = await backend.signIn('anna@example.fi');
    seedFarm(backend.engine, me.id, { fields: [{ name: 'Vanha', area_ha: 3, archived_at: '2025-01-01T00:00:00Z' }] });
    await open();
    await screen.findByText('Tulos lasketaan lohkoilta. Lisää ensin lohkot Pellot-välilehdellä.');
    // Each link is heard with its title and the line under it.
    for (const name of [
      'Hinnasto, Omat työt ja menot sekä niiden hinnat',
      'Lohkot, Lohkojen tulos ja seuraavan kauden kasvit',
      'Viljavarasto, Sato, myynnit ja jäljellä oleva vilja',
      'Tarvikevarasto, Saldot, ostohinnat ja työn laskentahinnat',
      'Vie tiedot, Työmerkinnät ja lohkot tiedostoina',
    ]) {
      screen.getByRole('link', { name });
    }
    expect(screen.queryByText('Ennuste, tuet mukana')).toBeNull();
  });

  it('shows a missing forecast as "–" beside a realised 0 €, and no note without incomplete fields', async () => {
    const me = await backend.signIn('anna@example.fi');
    seedFarm(backend.engine, me.id);
    backend.engine.faults.add({
      rpc: 'farm_result',
      error: {
        status: 200,
        body: { forecast_total: null, forecast_per_ha: null, incomplete_fields: 0, realised_total: 0, realised_per_ha: 0 },
      },
    });
    await open();
    await screen.findByText('Ennuste, tuet mukana');
    screen.getByText('– /ha');
    screen.getByText('–');
    screen.getByText('0 € /ha');
    screen.getByText('0 €');
    expect(screen.queryByText(/lohkolta puuttuu/)).toBeNull();
  });

  it('keeps the farm view with the offline text when the totals cannot be read', async () => {
    const me = await backend.signIn('anna@example.fi');
    seedFarm(backend.engine, me.id);
    backend.engine.faults.add({ rpc: 'farm_result', offline: true });
    await open();
    await screen.findByText('Ei verkkoyhteyttä. Talouden luvut näkyvät, kun yhteys palaa.');
    screen.getByText('Vainiokumpu');
    screen.getByRole('link', { name: /^Hinnasto, / });
  });
});
