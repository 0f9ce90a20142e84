import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { serverError, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { FarmSettings } from './FarmSettings';

const backend = withStandIn();
const db = () => backend.engine.db;

let farmId: string;

async function owner(rates: { labor_rate_eur_h?: number | null; machine_rate_eur_h?: number | null } = {}) {
  const me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
  [{ id: farmId }] = db().insert('farms', { name: 'Vainiokumpu', owner_id: me.id, ...rates });
  return me;
}

async function openOwn() {
  await open();
  await screen.findByText('Tarvikkeet');
}

async function open() {
  await renderRoutes({ _layout: () => <Stack />, farm: FarmSettings }, { initialUrl: '/farm' });
  // The stand-in answers in real time.
  jest.useRealTimers();
}

const LOST = { status: 504, body: '<html>504 Gateway Time-out</html>' };
const press = (title: string, index = 0) => fireEvent.press(screen.getAllByRole('button', { name: title })[index]);

afterEach(() => jest.useRealTimers());

describe('FarmSettings', () => {
  it('tells a user without a farm to found one', async () => {
    await backend.signIn('anna@example.fi');
    await open();
    await screen.findByText('Ei tilaa');
    screen.getByText('Perusta ensin tila Pellot-näkymässä.');
  });

  it('shows why the farms could not be read in place of that text', async () => {
    await owner();
    backend.engine.faults.add({ table: 'farms', error: serverError('Palvelin ei vastaa.') });
    await open();
    await screen.findByText('Palvelin ei vastaa.');
    screen.getByText('Ei tilaa');
    expect(screen.queryByText('Perusta ensin tila Pellot-näkymässä.')).toBeNull();
  });

  it('shows stored rates with a decimal comma and clears both when saved empty', async () => {
    await owner({ labor_rate_eur_h: 35.5, machine_rate_eur_h: null });
    await openOwn();
    const labour = screen.getByLabelText('Oma työ, €/h');
    expect(labour.props.value).toBe('35,5');
    expect(screen.getByLabelText('Kone, €/h').props.value).toBe('');

    await fireEvent.changeText(labour, '');
    await press('Tallenna hinnat');
    await screen.findByText('Hinnat tallennettu.');
    expect(db().rows('farms')[0]).toMatchObject({ labor_rate_eur_h: null, machine_rate_eur_h: null });
  });

  it.each([
    ['10 000', null, 10000],
    ['10000,01', 'Tarkista oman työn hinta.', undefined],
    ['-1', 'Tarkista oman työn hinta.', undefined],
  ])('takes the labour rate %p', async (typed, message, stored) => {
    await owner();
    await openOwn();
    await fireEvent.changeText(screen.getByLabelText('Oma työ, €/h'), typed);
    await press('Tallenna hinnat');
    if (message) {
      await screen.findByText(message);
      expect(db().rows('farms')[0].labor_rate_eur_h).toBeNull();
    } else {
      await screen.findByText('Hinnat tallennettu.');
      expect(db().rows('farms')[0].labor_rate_eur_h).toBe(stored);
    }
  });

  it('saves a product row, refuses bad amounts before any request, and shows "Puuttuu" for a missing price', async () => {
    await owner();
    const [seed] = db().insert('products', { farm_id: farmId, name: 'Kylvösiemen', unit: 'kg' });
    db().insert('product_stock', { product_id: seed.id, amount: 100, unit_price_eur: 0.5 });
    await openOwn();
    // The row comes first; the new-product card below has the same labels.
    const amount = screen.getAllByLabelText('Saldo, kg')[0];
    const price = screen.getByLabelText('Ostohinta, €/kg');
    expect([amount.props.value, price.props.value]).toEqual(['100', '0,5']);

    const writes = () => backend.engine.requests.filter((r) => r.method !== 'GET').length;
    const before = writes();
    for (const [typed, message] of [
      ['', 'Anna varastosaldo.'],
      ['abc', 'Tarkista varastosaldo.'],
      ['1,2,3', 'Tarkista varastosaldo.'],
    ]) {
      await fireEvent.changeText(amount, typed);
      await press('Tallenna saldo ja hinta');
      await screen.findByText(message);
    }
    expect(writes()).toBe(before);

    await fireEvent.changeText(amount, '1 234,5');
    await fireEvent.changeText(price, '');
    await press('Tallenna saldo ja hinta');
    await screen.findByText('Tallennettu.');
    expect(db().rows('product_stock')[0]).toMatchObject({ amount: 1234.5, unit_price_eur: null });
    expect(screen.getByLabelText('Ostohinta, €/kg').props.placeholder).toBe('Puuttuu');
    expect(screen.getByLabelText('Ostohinta, €/kg').props.value).toBe('');
  });

  it('adds a product pressed again after its answer was lost once, and the next product is another', async () => {
    await owner();
    await open();
    await screen.findByText('Ei vielä tuotteita.');
    backend.engine.faults.add({ table: 'products', method: 'POST', times: 1, pageAfter: LOST });
    await fireEvent.changeText(screen.getByLabelText('Nimi'), 'Y-lannos');
    await fireEvent.changeText(screen.getByLabelText('Saldo, kg'), '100');
    await press('Lisää tuote');
    await screen.findByText('Ei verkkoyhteyttä.');
    await press('Lisää tuote');
    await screen.findByText('Tuote lisätty.');
    expect(db().rows('products').map((p) => p.name)).toEqual(['Y-lannos']);

    await fireEvent.changeText(screen.getByLabelText('Nimi'), 'Kalkki');
    await fireEvent.changeText(screen.getAllByLabelText('Saldo, kg').at(-1)!, '5');
    await press('Lisää tuote');
    await waitFor(() => expect(db().rows('products').map((p) => p.name)).toEqual(['Y-lannos', 'Kalkki']));
  });

  it('adds a product with its unit, empties the card and lists the new row', async () => {
    await owner();
    await open();
    await screen.findByText('Ei vielä tuotteita.');
    await fireEvent.press(screen.getByRole('radio', { name: 't' }));
    screen.getByLabelText('Saldo, t');
    screen.getByLabelText('Ostohinta, €/t (valinnainen)');

    await press('Lisää tuote');
    await screen.findByText('Anna tuotteen nimi.');
    await fireEvent.changeText(screen.getByLabelText('Nimi'), '  Y-lannos  ');
    await press('Lisää tuote');
    await screen.findByText('Anna varastosaldo.');
    expect(db().rows('products')).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Saldo, t'), '4,5');
    await press('Lisää tuote');
    await screen.findByText('Tuote lisätty.');
    expect(db().rows('products')[0]).toMatchObject({ name: 'Y-lannos', unit: 't' });
    expect(screen.getByLabelText('Nimi').props.value).toBe('');
    // The new row and the card both show the unit's inputs; the card kept its unit.
    await waitFor(() => expect(screen.getAllByLabelText('Saldo, t')).toHaveLength(2));
    expect(screen.getAllByLabelText('Saldo, t')[0].props.value).toBe('4,5');
    expect(screen.getAllByLabelText('Saldo, t')[1].props.value).toBe('');
  });
});
