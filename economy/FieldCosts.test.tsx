import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { today } from '../base/dates';
import type { WorkEntry } from '../data/entries';
import { listCostItems, listFieldCosts, type CostItem, type FieldCost } from '../data/supplies';
import { seedFarm, withStandIn } from '../jest/backend';
import { FieldCosts, type FieldCostsProps } from './FieldCosts';

const backend = withStandIn();
const db = () => backend.engine.db;
let fieldId: string;
let farmId: string;

beforeEach(async () => {
  const me = await backend.signIn('anna@example.fi');
  const seeded = seedFarm(backend.engine, me.id, { fields: [{ name: 'Kotipelto', area_ha: 12.5 }] });
  farmId = seeded.farm.id;
  fieldId = seeded.fields[0].id;
});

const item = (over: Partial<CostItem>): CostItem => ({ id: 'i1', name: 'Kyntö', unit: 'ha', price_eur: 45, ...over });
const cost = (over: Partial<FieldCost>): FieldCost => ({
  id: 'c1',
  name: 'Kyntö',
  unit: 'ha',
  price_eur: 45,
  quantity: 2,
  cost_eur: 90,
  work_date: '2025-04-07',
  ...over,
});
const entry = (over: Partial<WorkEntry>): WorkEntry => ({
  id: 'e1',
  field_id: 'f',
  field_name: 'Kotipelto',
  author_id: 'u',
  author: 'anna',
  task: 'Kylvö',
  work_date: '2025-05-02',
  area_ha: 12.5,
  hours: 3.5,
  quantity: 0,
  product_id: null,
  product_name: null,
  unit: null,
  note: null,
  done: true,
  status: 'approved',
  cost_eur: 150,
  voided_at: null,
  ...over,
});

function card(props: Partial<FieldCostsProps> = {}) {
  return (
    <FieldCosts
      fieldId={fieldId}
      area={12.5}
      items={[]}
      costs={[]}
      entries={[]}
      archived={false}
      onChange={async () => undefined}
      {...props}
    />
  );
}

const button = (name: string) => screen.getByRole('button', { name });

async function choose(name: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^Lisää meno, /, expanded: false }));
  await fireEvent.press(screen.getAllByText(name).at(-1)!);
}

describe('FieldCosts', () => {
  it('shows no total without costs, and points to the price list when it is empty', async () => {
    await render(card());
    screen.getByText('Menot');
    expect(screen.queryByText(/€$/)).toBeNull();
    screen.getByText('Hinnasto on tyhjä. Määritä työt ja hinnat hinnastossa, niin voit valita ne tässä.');
    button('Avaa hinnasto');
  });

  it('lists booked costs with their own price and unit word, and approved entries with voided ones badged', async () => {
    await render(
      card({
        costs: [
          cost({ id: 'c1', name: 'Maa-analyysi', unit: 'kerta', price_eur: 120, quantity: 1, cost_eur: 120 }),
          cost({ id: 'c2', name: 'Kuivaus', unit: 'kerta', price_eur: 80.5, quantity: 1.5, cost_eur: 120.75 }),
          cost({ id: 'c3', name: 'Kyntö', unit: 'ha', price_eur: 45, quantity: 12.5, cost_eur: 562.5, work_date: '2000-03-07' }),
        ],
        entries: [
          entry({ id: 'e1', task: 'Kylvö', cost_eur: 150 }),
          entry({ id: 'e2', task: 'Äestys', hours: 2, voided_at: '2025-05-03T10:00:00Z', cost_eur: 40 }),
          entry({ id: 'e3', task: 'Ruiskutus', status: 'pending', cost_eur: 1000 }),
        ],
      }),
    );
    screen.getByText('7.4.2025 · 1 kerta × 120 €/kerta');
    screen.getByText('7.4.2025 · 1,5 kertaa × 80,5 €/kerta');
    screen.getByText('7.3.2000 · 12,5 ha × 45 €/ha');
    screen.getByText('562,5 €');
    screen.getByText('2.5.2025 · työmerkintä, 3,5 h');
    screen.getByText('Mitätöity');
    expect(screen.queryByText('Ruiskutus')).toBeNull();
    // The voided entry's cost still counts; the pending one does not.
    screen.getByText('993,25 €');
  });

  it('presets the quantity from the item, previews the cost, books it and keeps the day', async () => {
    const [kynto] = db().insert('cost_items', [
      { farm_id: farmId, name: 'Kyntö', unit: 'ha', price_eur: 45 },
      { farm_id: farmId, name: 'Maa-analyysi', unit: 'kerta', price_eur: 120 },
    ]);
    const items = await listCostItems(farmId);
    const onChange = jest.fn(async () => undefined);
    await render(card({ items, onChange }));

    await choose('Maa-analyysi');
    expect(screen.getByLabelText('Kertoja').props.value).toBe('1');
    button('Lisää meno, 120 €');

    await choose('Kyntö');
    expect(screen.getByLabelText('Ala, ha').props.value).toBe('12,5');
    expect(screen.getByLabelText('Päivä (VVVV-KK-PP)').props.value).toBe(today());
    await fireEvent.press(button('Lisää meno, 562,5 €'));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(await listFieldCosts(fieldId)).toMatchObject([{ name: 'Kyntö', quantity: 12.5, cost_eur: 562.5 }]);
    expect(db().rows('field_costs')[0].item_id).toBe(kynto.id);
    expect(screen.queryByLabelText('Ala, ha')).toBeNull();
  });

  it('books a cost pressed again after its answer was lost once, and the next cost is another', async () => {
    db().insert('cost_items', { farm_id: farmId, name: 'Kyntö', unit: 'ha', price_eur: 45 });
    const items = await listCostItems(farmId);
    await render(card({ items }));
    backend.engine.faults.add({ table: 'field_costs', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html>504</html>' } });
    await choose('Kyntö');
    await fireEvent.press(button('Lisää meno, 562,5 €'));
    await screen.findByText('Ei verkkoyhteyttä.');
    await fireEvent.press(button('Lisää meno, 562,5 €'));
    await waitFor(() => expect(screen.queryByLabelText('Ala, ha')).toBeNull());
    expect(db().rows('field_costs').map((c) => c.cost_eur)).toEqual([562.5]);

    await choose('Kyntö');
    await fireEvent.press(button('Lisää meno, 562,5 €'));
    await waitFor(() => expect(db().rows('field_costs')).toHaveLength(2));
  });

  it.each([
    ['', 'Anna ala.'],
    ['0', 'Tarkista ala.'],
    ['1,2,3', 'Tarkista ala.'],
  ])('shows no amount for the quantity %p and refuses it before any request', async (typed, message) => {
    await render(card({ items: [item({})] }));
    await choose('Kyntö');
    await fireEvent.changeText(screen.getByLabelText('Ala, ha'), typed);
    // The dropdown is named with its choice, so the add button is the only one of this name.
    const buttons = screen.getAllByRole('button', { name: 'Lisää meno' });
    expect(buttons).toHaveLength(1);
    await fireEvent.press(buttons[0]);
    await screen.findByText(message);
    expect(backend.engine.requests.filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
  });

  it('refuses a day that is not a date', async () => {
    await render(card({ items: [item({})] }));
    await choose('Kyntö');
    await fireEvent.changeText(screen.getByLabelText('Päivä (VVVV-KK-PP)'), '2025-02-30');
    await fireEvent.press(button('Lisää meno, 562,5 €'));
    await screen.findByText('Anna päivä muodossa VVVV-KK-PP.');
  });

  it('deletes a booked cost only after its question is confirmed', async () => {
    const [booked] = db().insert('field_costs', {
      field_id: fieldId,
      name: 'Kyntö',
      unit: 'ha',
      price_eur: 45,
      quantity: 2,
      work_date: '2025-04-07',
    });
    const onChange = jest.fn(async () => undefined);
    await render(card({ costs: await listFieldCosts(fieldId), onChange }));
    await fireEvent.press(button('Poista'));
    screen.getByText('Oletko varma, että haluat poistaa menon Kyntö? Siitä ei jää historiaa.');
    expect(db().rows('field_costs')).toHaveLength(1);
    await fireEvent.press(button('Kyllä, poista'));
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    expect(db().rows('field_costs').find((c) => c.id === booked.id)).toBeUndefined();
  });

  it('offers no addition on an archived field but keeps its lines', async () => {
    await render(card({ archived: true, items: [item({})], costs: [cost({})] }));
    expect(screen.queryByRole('button', { name: /^Lisää meno/ })).toBeNull();
    expect(screen.queryByText(/^Hinnasto on tyhjä/)).toBeNull();
    button('Poista');
  });
});
