import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { seedFarm, serverError, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { PriceListScreen } from './PriceListScreen';

const backend = withStandIn();
const db = () => backend.engine.db;
let farmId: string;

afterEach(() => jest.useRealTimers());

beforeEach(async () => {
  const me = await backend.signIn('anna@example.fi');
  farmId = seedFarm(backend.engine, me.id).farm.id;
});

async function open() {
  await renderRoutes({ _layout: () => <Stack />, 'price-list': PriceListScreen }, { initialUrl: '/price-list' });
  jest.useRealTimers();
  await screen.findByText('Määritä itse työt ja mitä ne maksavat. Ne näkyvät jokaisen lohkon menoissa valittavina.');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function fillNew(name: string, price: string) {
  await press('+ Lisää työ tai meno');
  await fireEvent.changeText(screen.getByLabelText('Työ tai meno'), name);
  await fireEvent.changeText(screen.getByLabelText('Hinta, €/ha'), price);
  await press('Tallenna');
}

describe('PriceListScreen', () => {
  it('shows a failed read of the list above the empty list; a pull reads the farm and the list again', async () => {
    db().insert('cost_items', { farm_id: farmId, name: 'Kyntö', unit: 'ha', price_eur: 45 });
    backend.engine.faults.add({ table: 'cost_items', method: 'GET', error: serverError('palvelin kaatui'), times: 1 });
    await open();
    await screen.findByText('palvelin kaatui');
    screen.getByText('Hinnasto on tyhjä. Lisää ensimmäinen työ, esimerkiksi kyntö.');
    const reads = (table: string) => backend.engine.requests.filter((r) => r.path === `/rest/v1/${table}` && r.method === 'GET').length;
    const before = { farms: reads('farms'), items: reads('cost_items') };
    // The phone's pull-to-refresh view around the list.
    const control = screen.container.queryAll((n) => n.type === 'RCTScrollView')[0].props.refreshControl as React.ReactElement<{
      onRefresh: () => Promise<void>;
    }>;
    await act(async () => control.props.onRefresh());
    await screen.findByText('45 €/ha');
    expect(screen.queryByText('palvelin kaatui')).toBeNull();
    expect(reads('farms')).toBeGreaterThan(before.farms);
    expect(reads('cost_items')).toBeGreaterThan(before.items);
  });

  it('saves a new item pressed again after its answer was lost once', async () => {
    await open();
    backend.engine.faults.add({ table: 'cost_items', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' } });
    await fillNew('Kyntö', '45');
    await screen.findByText('Ei verkkoyhteyttä.');
    await press('Tallenna');
    await screen.findByText('45 €/ha');
    expect(screen.queryByText('Hinnastossa on jo Kyntö.')).toBeNull();
    expect(db().rows('cost_items').map((c) => c.name)).toEqual(['Kyntö']);
  });

  it('saves a decimal price and lists it by its label', async () => {
    await open();
    await screen.findByText('Hinnasto on tyhjä. Lisää ensimmäinen työ, esimerkiksi kyntö.');
    await fillNew('  Kyntö ', '45,5');
    await screen.findByText('45,5 €/ha');
    screen.getByRole('button', { name: 'Muokkaa: Kyntö' });
    expect(db().rows('cost_items')).toMatchObject([{ name: 'Kyntö', price_eur: 45.5, unit: 'ha' }]);
  });

  it.each([
    ['K', '10', 'Anna työlle nimi.'],
    ['Kyntö', '', 'Anna hinta.'],
    ['Kyntö', '1000000,01', 'Tarkista hinta.'],
    ['Kyntö', '-1', 'Tarkista hinta.'],
  ])('refuses %p at %p before any request', async (name, price, message) => {
    await open();
    await fillNew(name, price);
    await screen.findByText(message);
    expect(backend.engine.requests.filter((r) => r.path === '/rest/v1/cost_items' && r.method !== 'GET')).toEqual([]);
    expect(screen.getByLabelText('Työ tai meno').props.value).toBe(name);
  });

  it('accepts a price of 0 and refuses a second item of the same name, keeping the form open', async () => {
    db().insert('cost_items', { farm_id: farmId, name: 'Kyntö', unit: 'ha', price_eur: 45 });
    await open();
    await fillNew('Kyntö', '0');
    await screen.findByText('Hinnastossa on jo Kyntö.');
    screen.getByLabelText('Työ tai meno');
    await fireEvent.changeText(screen.getByLabelText('Työ tai meno'), 'Äestys');
    await press('Tallenna');
    await screen.findByText('0 €/ha');
  });

  it('opens one form at a time: a new item closes an edit without saving', async () => {
    db().insert('cost_items', { farm_id: farmId, name: 'Kyntö', unit: 'kerta', price_eur: 12.5 });
    await open();
    await press('Muokkaa: Kyntö');
    expect(screen.getByLabelText('Hinta, €/kerta').props.value).toBe('12,5');
    screen.getByText('Hinnan muutos koskee vain uusia menoja. Jo lohkoille kirjatut menot pysyvät ennallaan.');
    await fireEvent.changeText(screen.getByLabelText('Työ tai meno'), 'Muutettu');
    await press('+ Lisää työ tai meno');
    await waitFor(() => expect(screen.getByLabelText('Työ tai meno').props.value).toBe(''));
    screen.getByText('12,5 €/kerta');
    expect(db().rows('cost_items')[0].name).toBe('Kyntö');
    expect(screen.queryByRole('button', { name: 'Poista hinnastosta' })).toBeNull();
  });
});
