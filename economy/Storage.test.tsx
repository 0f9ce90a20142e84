import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { seedFarm, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { Storage } from './Storage';

const backend = withStandIn();
const db = () => backend.engine.db;

afterEach(() => jest.useRealTimers());

async function open() {
  await renderRoutes({ _layout: () => <Stack />, storage: Storage }, { initialUrl: '/storage' });
  jest.useRealTimers();
  await screen.findByText('Lisää korjattu sato');
}

async function farmWithLot(lot: Record<string, unknown> = {}) {
  const me = await backend.signIn('anna@example.fi');
  const { farm, fields } = seedFarm(backend.engine, me.id, { fields: [{ name: 'Kotipelto', area_ha: 4 }] });
  const [other] = db().insert('fields', { farm_id: farm.id, name: 'Arkistoitu', area_ha: 1, archived_at: '2025-01-01T00:00:00Z' });
  const [row] = db().insert('grain_lots', { farm_id: farm.id, crop: 'Rehuohra', harvest_year: 2025, ...lot });
  db().insert('lot_sources', [
    { lot_id: row.id, field_id: fields[0].id, harvested_kg: 6000 },
    { lot_id: row.id, field_id: other.id, harvested_kg: 4000 },
  ]);
  return { lot: row, field: fields[0] };
}

const LOST = { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' };
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('Storage', () => {
  it('tells a user without a farm to found one, without reading any lots', async () => {
    await backend.signIn('ville@example.fi');
    await renderRoutes({ _layout: () => <Stack />, storage: Storage }, { initialUrl: '/storage' });
    jest.useRealTimers();
    await screen.findByText('Ei tilaa');
    screen.getByText('Perusta ensin tila Pellot-näkymässä.');
    expect(backend.engine.requests.filter((r) => r.path === '/rest/v1/grain_lots')).toEqual([]);
  });


  it('shows what is left, each sale with its net, and a field that is not an own live one as "?"', async () => {
    const { lot } = await farmWithLot();
    db().insert('grain_sales', [
      { lot_id: lot.id, sold_on: '2025-10-01', quantity_kg: 2500, price_eur_t: 180.4, buyer: 'Hankkija', freight_eur: 120, deductions_eur: null },
      { lot_id: lot.id, sold_on: '2025-09-01', quantity_kg: 1000, price_eur_t: 200, buyer: '', freight_eur: 0, deductions_eur: 0 },
    ]);
    await open();
    screen.getByText('Rehuohra · 2025');
    screen.getByText('6\u00a0500 kg jäljellä');
    screen.getByText('Ei varasto- tai laatutietoa');
    screen.getByText('Korjattu 10\u00a0000 kg: Kotipelto 6\u00a0000 kg, ? 4\u00a0000 kg');
    screen.getByText('2025-10-01 · 2\u00a0500 kg à 180 €/t · Hankkija');
    screen.getByText('Netto 331 € · rahti tai vähennykset puuttuvat');
    screen.getByText('2025-09-01 · 1\u00a0000 kg à 200 €/t');
    screen.getByText('Netto 200 €');
    screen.getByRole('button', { name: '+ Kirjaa myynti' });
  });

  it('offers no new sale once all is sold, but still the removal of the lot', async () => {
    const { lot } = await farmWithLot({ storage: 'Siilo 2', quality: 'hl 64' });
    db().insert('grain_sales', { lot_id: lot.id, sold_on: '2025-10-01', quantity_kg: 10000, price_eur_t: 200, buyer: 'Raisio' });
    await open();
    screen.getByText('0 kg jäljellä');
    screen.getByText('Siilo 2 · hl 64');
    expect(screen.queryByRole('button', { name: '+ Kirjaa myynti' })).toBeNull();
    screen.getByRole('button', { name: 'Poista erä' });
  });

  it('removes a lot at one press, without a question, busy while it is being deleted', async () => {
    const { lot } = await farmWithLot();
    db().insert('grain_sales', { lot_id: lot.id, sold_on: '2025-10-01', quantity_kg: 1000, price_eur_t: 200 });
    await open();
    backend.engine.faults.add({ table: 'grain_lots', method: 'DELETE', delayMs: 300, times: 1 });
    await press('Poista erä');
    expect(screen.getByRole('button', { name: 'Poista erä' })).toBeBusy();
    expect(screen.queryByRole('button', { name: 'Kyllä, poista' })).toBeNull();
    await screen.findByText('Ei vielä varastoeriä. Lisää korjattu sato alla.');
    expect(db().rows('grain_lots')).toEqual([]);
  });

  it.each([
    [{ date: '2025-13-01' }, 'Anna päivä muodossa VVVV-KK-PP.'],
    [{ kg: '' }, 'Anna myyty määrä.'],
    [{ price: '12000' }, 'Tarkista hinta.'],
    [{ freight: '-5' }, 'Tarkista rahti.'],
    [{ deductions: 'abc' }, 'Tarkista vähennykset.'],
  ])('refuses the sale %j before any request and keeps the form', async (typed, message) => {
    await farmWithLot();
    await open();
    await press('+ Kirjaa myynti');
    const values = { date: '2025-10-01', kg: '1000', price: '200', freight: '', deductions: '', ...typed };
    await fireEvent.changeText(screen.getByLabelText('Päivä (VVVV-KK-PP)'), values.date);
    await fireEvent.changeText(screen.getByLabelText('Myyty määrä, kg'), values.kg);
    await fireEvent.changeText(screen.getByLabelText('Hinta, €/t'), values.price);
    await fireEvent.changeText(screen.getByLabelText('Rahti, € (tyhjä = ei tiedossa, 0 = ei rahtia)'), values.freight);
    await fireEvent.changeText(screen.getByLabelText('Laatuvähennykset, € (tyhjä = ei tiedossa)'), values.deductions);
    await press('Tallenna myynti');
    await screen.findByText(message);
    expect(backend.engine.requests.filter((r) => r.path.endsWith('/record_sale'))).toEqual([]);
    expect(screen.getByLabelText('Myyty määrä, kg').props.value).toBe(values.kg);
  });

  it('a second action on the lot card runs beside the first: two sale removals remove two sales', async () => {
    const { lot } = await farmWithLot();
    db().insert('grain_sales', [
      { lot_id: lot.id, sold_on: '2025-10-01', quantity_kg: 2500, price_eur_t: 180, freight_eur: 0, deductions_eur: 0 },
      { lot_id: lot.id, sold_on: '2025-09-01', quantity_kg: 1000, price_eur_t: 200, freight_eur: 0, deductions_eur: 0 },
    ]);
    await open();
    backend.engine.faults.add({ table: 'grain_sales', method: 'DELETE', delayMs: 300, times: 1 });
    const [first, second] = screen.getAllByRole('button', { name: 'Poista' });
    await fireEvent.press(first);
    expect(first).toBeBusy();
    await fireEvent.press(second);
    await screen.findByText('10\u00a0000 kg jäljellä');
    expect(db().rows('grain_sales')).toEqual([]);
  });

  it('shows the backend’s refusal of a sale larger than what is left', async () => {
    await farmWithLot();
    await open();
    await press('+ Kirjaa myynti');
    await fireEvent.changeText(screen.getByLabelText('Myyty määrä, kg'), '20000');
    await fireEvent.changeText(screen.getByLabelText('Hinta, €/t'), '200');
    await press('Tallenna myynti');
    await screen.findByText('Erässä on myymättä vain 10\u00a0000 kg.');
    expect(db().rows('grain_sales')).toEqual([]);
  });

  it.each([
    [{ crop: 'Kaura', year: '1999', kg: '100' }, 'Tarkista satovuosi.'],
    [{ crop: 'Kaura', year: '2025', kg: '' }, 'Anna korjattu määrä.'],
    [{ crop: 'Kaura', year: '2025', kg: '0,5' }, 'Tarkista korjattu määrä.'],
    [{ crop: 'Kaura', year: '2025', kg: null }, 'Valitse vähintään yksi lohko ja anna siltä korjattu määrä.'],
  ])('refuses the new lot %j before anything is stored', async ({ crop, year, kg }, message) => {
    await farmWithLot();
    await open();
    await fireEvent.changeText(screen.getByLabelText('Viljalaji ja laatu'), crop);
    await fireEvent.changeText(screen.getByLabelText('Satovuosi'), year);
    if (kg !== null) {
      await fireEvent.press(screen.getByRole('checkbox', { name: 'Kotipelto' }));
      await fireEvent.changeText(screen.getByLabelText('Korjattu, kg: Kotipelto'), kg);
    }
    await press('Lisää erä');
    await screen.findByText(message);
    expect(db().rows('grain_lots')).toHaveLength(1);
  });

  it('records a sale pressed again after its answer was lost once, and the next sale is another', async () => {
    await farmWithLot();
    await open();
    backend.engine.faults.add({ rpc: 'record_sale', times: 1, pageAfter: LOST });
    await press('+ Kirjaa myynti');
    await fireEvent.changeText(screen.getByLabelText('Myyty määrä, kg'), '3000');
    await fireEvent.changeText(screen.getByLabelText('Hinta, €/t'), '200');
    await press('Tallenna myynti');
    await screen.findByText('Ei verkkoyhteyttä.');
    await press('Tallenna myynti');
    await screen.findByRole('button', { name: '+ Kirjaa myynti' });
    expect(db().rows('grain_sales').map((s) => s.quantity_kg)).toEqual([3000]);

    await press('+ Kirjaa myynti');
    await fireEvent.changeText(screen.getByLabelText('Myyty määrä, kg'), '1000');
    await fireEvent.changeText(screen.getByLabelText('Hinta, €/t'), '200');
    await press('Tallenna myynti');
    await screen.findByRole('button', { name: '+ Kirjaa myynti' });
    expect(db().rows('grain_sales').map((s) => s.quantity_kg)).toEqual([3000, 1000]);
  });

  it('adds a lot pressed again after its answer was lost once', async () => {
    await farmWithLot();
    await open();
    backend.engine.faults.add({ table: 'grain_lots', method: 'POST', times: 1, pageAfter: LOST });
    await fireEvent.changeText(screen.getByLabelText('Viljalaji ja laatu'), 'Kaura');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Kotipelto' }));
    await fireEvent.changeText(screen.getByLabelText('Korjattu, kg: Kotipelto'), '5000');
    await press('Lisää erä');
    await screen.findByText('Ei verkkoyhteyttä.');
    await press('Lisää erä');
    await waitFor(() => expect(screen.getByLabelText('Viljalaji ja laatu').props.value).toBe(''));
    expect(screen.queryByText('Ei verkkoyhteyttä.')).toBeNull();
    expect(db().rows('grain_lots').map((l) => l.crop).sort()).toEqual(['Kaura', 'Rehuohra']);
  });

  it('keeps the kilograms of a field unchosen and chosen again', async () => {
    await farmWithLot();
    await open();
    const box = () => screen.getByRole('checkbox', { name: /Kotipelto/ });
    await fireEvent.press(box());
    await fireEvent.changeText(screen.getByLabelText('Korjattu, kg: Kotipelto'), '1234');
    await fireEvent.press(box());
    expect(screen.queryByLabelText('Korjattu, kg: Kotipelto')).toBeNull();
    await fireEvent.press(box());
    expect(screen.getByLabelText('Korjattu, kg: Kotipelto').props.value).toBe('1234');
  });
});
