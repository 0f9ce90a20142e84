import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';

import { today } from '../base/dates';
import { seedFarm, withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { Season } from './Season';

const backend = withStandIn();
const db = () => backend.engine.db;
const year = Number(today().slice(0, 4));

afterEach(() => jest.useRealTimers());

async function open() {
  await renderRoutes({ _layout: () => <Stack />, season: Season }, { initialUrl: '/season' });
  jest.useRealTimers();
}

/** Inputs that give a forecast per hectare of exactly `perHa` on a field of 1 ha. */
const forecastOf = (perHa: number) => ({ yield_kg_ha: 1000, price_eur_t: perHa, support_eur_ha: 0, other_cost_eur_ha: 0 });

describe('Season', () => {
  it('orders the result cards by forecast per hectare and the plans by the field list', async () => {
    const me = await backend.signIn('anna@example.fi');
    const { fields } = seedFarm(backend.engine, me.id, {
      fields: ['A', 'B', 'C', 'D'].map((name) => ({ name, area_ha: 1 })),
    });
    const [a, , c, d] = fields;
    db().insert('field_finance', [
      { field_id: a.id, ...forecastOf(120) },
      { field_id: c.id, ...forecastOf(300) },
      { field_id: d.id, ...forecastOf(120) },
    ]);
    await open();
    await screen.findByText('Lohkot ennusteen mukaan (€/ha)');
    const headings = screen.getAllByText(/^[ABCD]$/).map((t) => t.props.children);
    // Four result cards, then four plan cards.
    expect(headings).toEqual(['C', 'A', 'D', 'B', 'A', 'B', 'C', 'D']);
    screen.getByText('–/ha');
    screen.getByText('Puuttuu: satoarvio, myyntihinta, tuet, muut kulut');
    screen.getByText('1 lohkolta puuttuu tietoja, joten ne eivät ole ennusteessa.');
    screen.getByText('+540 €');
    expect(screen.getAllByRole('button', { name: 'Lisää tiedot' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Muokkaa' })).toHaveLength(3);
  });

  it('shows the three latest earlier plans, and saves or deletes the next season’s plan', async () => {
    const me = await backend.signIn('anna@example.fi');
    const { fields } = seedFarm(backend.engine, me.id, { fields: [{ name: 'Kotipelto', area_ha: 12.5, crop: 'Ohra' }] });
    const field = fields[0].id;
    db().insert('field_plans', [
      { field_id: field, season: year - 4, crop: 'Ruis' },
      { field_id: field, season: year - 3, crop: 'Kaura' },
      { field_id: field, season: year - 2, crop: 'Ohra' },
      { field_id: field, season: year - 1, crop: 'Vehnä' },
      { field_id: field, season: year + 1, crop: 'Herne' },
    ]);
    await open();
    await screen.findByText(`Nyt: Ohra · aiemmin ${year - 3} Kaura, ${year - 2} Ohra, ${year - 1} Vehnä`);
    const input = screen.getByLabelText(`Kasvi ${year + 1}`);
    expect(input.props.value).toBe('Herne');
    screen.getByText('Ohra · 12,5 ha');

    const plans = () => db().rows('field_plans').filter((p) => p.season === year + 1);
    const save = () => screen.getAllByRole('button', { name: 'Tallenna' }).at(-1)!;
    await fireEvent.changeText(input, '  Kaura  ');
    await fireEvent.press(save());
    await screen.findByText('Tallennettu.');
    expect(plans()).toMatchObject([{ crop: 'Kaura' }]);

    await fireEvent.changeText(screen.getByLabelText(`Kasvi ${year + 1}`), '   ');
    await fireEvent.press(save());
    await screen.findByText('Suunnitelma poistettu.');
    expect(plans()).toEqual([]);
  });

  it('counts an owned field without a result row as lacking every input', async () => {
    const me = await backend.signIn('anna@example.fi');
    seedFarm(backend.engine, me.id, { fields: [{ name: 'Kotipelto', area_ha: 4 }] });
    backend.engine.faults.add({ rpc: 'field_results', error: { status: 200, body: [] } });
    await open();
    await screen.findByText('Puuttuu: satoarvio, myyntihinta, tuet, muut kulut');
    screen.getByText('Toteutunut 0 € (myynnit 0 €, kulut 0 €)');
    screen.getByText('1 lohkolta puuttuu tietoja, joten ne eivät ole ennusteessa.');
  });

  it('keeps a failed estimate open with its texts and its error', async () => {
    const me = await backend.signIn('anna@example.fi');
    seedFarm(backend.engine, me.id, { fields: [{ name: 'Kotipelto', area_ha: 4 }] });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'Lisää tiedot' }));
    await fireEvent.changeText(screen.getByLabelText('Myyntihinta, €/t'), '10 000,5');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tallenna' })[0]);
    await screen.findByText('Tarkista myyntihinta.');
    expect(screen.getByLabelText('Myyntihinta, €/t').props.value).toBe('10 000,5');
    expect(db().rows('field_finance')).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Peruuta' }));
    await waitFor(() => expect(screen.queryByLabelText('Myyntihinta, €/t')).toBeNull());
  });
});
