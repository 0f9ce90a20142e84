import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { FieldFinance } from '../data/economy';
import { latest } from '../data/prices';
import { monthlyPrices } from '../data/sources';
import { seedFarm, withStandIn } from '../jest/backend';
import { FinanceCard, type FinanceCardProps } from './FinanceCard';

const backend = withStandIn();
const db = () => backend.engine.db;
let fieldId: string;

beforeEach(async () => {
  const me = await backend.signIn('anna@example.fi');
  fieldId = seedFarm(backend.engine, me.id).fields[0].id;
});

const finance = (over: Partial<FieldFinance> = {}): FieldFinance => ({
  field_id: fieldId,
  yield_kg_ha: 4000,
  price_eur_t: 200,
  support_eur_ha: 300,
  other_cost_eur_ha: 500,
  ...over,
});

function card(props: Partial<FinanceCardProps> = {}) {
  return (
    <FinanceCard
      fieldId={fieldId}
      area={10}
      crop={null}
      finance={null}
      approvedCosts={0}
      onSaved={async () => undefined}
      {...props}
    />
  );
}

/** The figure shown at the right of a row. */
function rowValue(label: string): string | null {
  const row = screen.queryByText(label);
  if (!row) return null;
  const texts = (row.parent?.children ?? []) as { props: { children?: unknown } }[];
  return String(texts[1]?.props.children);
}

describe('FinanceCard', () => {
  it('lists what a field without inputs lacks and shows no forecast', async () => {
    await render(card());
    for (const label of ['Satoarvio, kg/ha', 'Myyntihinta, €/t', 'Tuet, €/ha', 'Muut kulut, €/ha']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(screen.getByLabelText('Tuet, €/ha').props.placeholder).toBe('Puuttuu (anna 0, jos tukia ei ole)');
    screen.getByText(
      'Ennusteesta puuttuu: satoarvio, myyntihinta, tuet, muut kulut. Puuttuvaa tietoa ei lasketa nollaksi.',
    );
    expect(rowValue('Ennuste ilman tukia')).toBe('–');
    expect(rowValue('Toteutuneet myynnit')).toBe('0 €');
    expect(screen.queryByText(/^Korjattu/)).toBeNull();
    screen.getByText('– yhteensä');
  });

  it('breaks the result into rows, with the price-list and contract rows only when they cost something', async () => {
    await render(card({ finance: finance({ support_eur_ha: 0, other_cost_eur_ha: 0 }), approvedCosts: 2000 }));
    expect(screen.queryByText(/^Ennusteesta puuttuu/)).toBeNull();
    expect(rowValue('Menot hinnastosta')).toBeNull();
    expect(rowValue('Vahvistetut urakat')).toBeNull();
    expect(rowValue('Muut kulut')).toBe('0 €');
    expect(rowValue('Hyväksytyt työmerkinnät')).toBe('\u22122\u00a0000 €');
    expect(rowValue('Ennuste ilman tukia')).toBe('+6\u00a0000 €');
    screen.getByText('+6\u00a0000 € yhteensä');
    screen.getByText('+600 € /ha');

    await screen.rerender(card({ finance: finance(), approvedCosts: 2000, contractCosts: 1200, listedCosts: 300 }));
    expect(rowValue('Hyväksytyt työmerkinnät')).toBe('\u2212500 €');
    expect(rowValue('Vahvistetut urakat')).toBe('\u22121\u00a0200 €');
    expect(rowValue('Menot hinnastosta')).toBe('\u2212300 €');
    expect(rowValue('Muut kulut')).toBe('\u22125\u00a0000 €');
    expect(rowValue('Tuet')).toBe('+3\u00a0000 €');
  });

  it('shows the harvest and the realised result of its share of the lots', async () => {
    const harvest = { harvestedKg: 30000.4, soldKg: 9999.5, revenue: 1900, unknownSaleCosts: true };
    await render(card({ finance: finance(), approvedCosts: 2000, harvest }));
    screen.getByText('Korjattu 30\u00a0000 kg (3\u00a0000 kg/ha) · myyty 10\u00a0000 kg');
    expect(rowValue('Toteutuneet myynnit')).toBe('+1\u00a0900 €');
    screen.getByText('\u2212100 € myynnit − kulut');
    screen.getByText('Ennusteesta puuttuu: myyntien rahti tai vähennykset. Puuttuvaa tietoa ei lasketa nollaksi.');
  });

  it('offers the latest national price of the crop and copies it rounded into the sale price', async () => {
    const prices = await monthlyPrices('OHRAMA');
    const month = latest(prices.months)!;
    await render(card({ crop: 'Mallasohra' }));
    const [year, number] = month.period.split('-');
    await screen.findByText(
      `Luke: ${prices.label} ${Math.round(month.price!)} €/t (${Number(number)}/${year}, koko maan perushinta)`,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Käytä tätä hintaa' }));
    expect(screen.getByLabelText('Myyntihinta, €/t').props.value).toBe(String(Math.round(month.price!)));
    // Nothing is saved by it.
    expect(db().rows('field_finance')).toEqual([]);
  });

  it.each<string | null>(['nurmi', null])('asks no price for the crop %p', async (crop) => {
    await render(card({ crop }));
    await new Promise((done) => setTimeout(done, 50));
    expect(backend.engine.requests.filter((r) => r.path.includes('/functions/v1/sources'))).toEqual([]);
    expect(screen.queryByText(/^Luke:/)).toBeNull();
  });

  it('drops a price that arrives after the crop changed', async () => {
    backend.engine.faults.add({ fn: 'sources', delayMs: 200 });
    await render(card({ crop: 'Ruis' }));
    await screen.rerender(card({ crop: 'nurmi' }));
    await waitFor(() => expect(backend.engine.requests.some((r) => r.path.includes('/functions/v1/sources'))).toBe(true));
    await new Promise((done) => setTimeout(done, 400));
    expect(screen.queryByText(/^Luke:/)).toBeNull();
  });

  it('fills the inputs from saved inputs that arrive after it was first shown, and keeps what was typed', async () => {
    // The page's first read failed: the card opens without the saved inputs.
    await render(card());
    await fireEvent.changeText(screen.getByLabelText('Myyntihinta, €/t'), '210');
    await screen.rerender(card({ finance: finance({ price_eur_t: 150, support_eur_ha: 215.5 }) }));
    expect(screen.getByLabelText('Satoarvio, kg/ha').props.value).toBe('4000');
    expect(screen.getByLabelText('Myyntihinta, €/t').props.value).toBe('210');
    expect(screen.getByLabelText('Tuet, €/ha').props.value).toBe('215,5');

    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna laskentaperusteet' }));
    await screen.findByText('Laskentaperusteet tallennettu.');
    expect(db().rows('field_finance')[0]).toMatchObject({
      yield_kg_ha: 4000,
      price_eur_t: 210,
      support_eur_ha: 215.5,
      other_cost_eur_ha: 500,
    });
  });

  it('refuses a yield over its bound before any request, then saves and reloads the page', async () => {
    const onSaved = jest.fn(async () => undefined);
    await render(card({ onSaved }));
    await fireEvent.changeText(screen.getByLabelText('Satoarvio, kg/ha'), '40000');
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna laskentaperusteet' }));
    await screen.findByText('Tarkista satoarvio.');
    expect(db().rows('field_finance')).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Satoarvio, kg/ha'), '4 500,5');
    await fireEvent.changeText(screen.getByLabelText('Tuet, €/ha'), '0');
    await fireEvent.press(screen.getByRole('button', { name: 'Tallenna laskentaperusteet' }));
    await screen.findByText('Laskentaperusteet tallennettu.');
    expect(db().rows('field_finance')[0]).toMatchObject({ yield_kg_ha: 4500.5, support_eur_ha: 0, price_eur_t: null });
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Tarkista satoarvio.')).toBeNull();
  });
});
