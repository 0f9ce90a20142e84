import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { heading, signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();

/** An owner with a farm of three fields, signed in. */
async function owner(page: Page) {
  const user = userWithProfile(h.engine, 'anna@example.fi', 'anna');
  const [farm] = h.engine.db.insert('farms', { name: 'Vainiokumpu', owner_id: user.id });
  const fields = h.engine.db.insert('fields', [
    { farm_id: farm.id, name: 'Alapelto', area_ha: 10, crop: 'Rehuohra' },
    { farm_id: farm.id, name: 'Kotipelto', area_ha: 5, crop: 'Kaura' },
    { farm_id: farm.id, name: 'Rantapelto', area_ha: 2.5, crop: null },
  ]);
  await signIn(page, 'anna@example.fi');
  return { user, farm, fields };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The card of a field on the season page, found by its name. */
const seasonCard = (page: Page, name: string) =>
  page.locator('div').filter({ has: page.getByText(name, { exact: true }) }).filter({ hasText: 'Toteutunut' }).last();

describe('farm economy', () => {
  it('leads from the finance tab to each economy screen and shows the farm totals', async () => {
    const page = await h.newPage();
    const { fields } = await owner(page);
    h.engine.db.insert('field_finance', {
      field_id: fields[0].id,
      yield_kg_ha: 4000,
      price_eur_t: 200,
      support_eur_ha: 300,
      other_cost_eur_ha: 500,
    });
    await open(page, '/finance');
    await heading(page, 'Talous').waitFor();
    await page.getByText('+600 € /ha').waitFor();
    await page.getByText('+6\u00a0000 €', { exact: true }).waitFor();
    await page.getByText('2 lohkolta puuttuu laskentaperusteita', { exact: false }).waitFor();
    await screenshot(page, 'economy-finance');
    for (const [title, path, screenTitle] of [
      ['Hinnasto', '/price-list', 'Hinnasto'],
      ['Lohkot', '/season', 'Lohkot'],
      ['Viljavarasto', '/storage', 'Viljavarasto'],
      ['Tarvikevarasto', '/farm', 'Tarvikevarasto'],
    ]) {
      await open(page, '/finance');
      await page.getByRole('link', { name: new RegExp(`^${title}`) }).click();
      await waitForPath(page, path);
      await heading(page, screenTitle).waitFor();
    }
  });

  it('shows a user without a farm why there is nothing, and reads no owner figures', async () => {
    userWithProfile(h.engine, 'ville@example.fi', 'ville');
    const page = await h.newPage();
    await signIn(page, 'ville@example.fi');
    await open(page, '/finance');
    await page.getByText('Talous kuuluu tilan omistajalle').waitFor();
    for (const path of ['/storage', '/price-list', '/farm']) {
      await open(page, path);
      await heading(page, 'Ei tilaa').waitFor();
      await page.getByText('Perusta ensin tila Pellot-näkymässä.').waitFor();
    }
    await open(page, '/season');
    await heading(page, 'Ei omia lohkoja').waitFor();
    const ownerReads = [
      '/rest/v1/rpc/farm_result',
      '/rest/v1/rpc/field_results',
      '/rest/v1/cost_items',
      '/rest/v1/product_stock',
      '/rest/v1/grain_lots',
      '/rest/v1/field_plans',
      '/rest/v1/field_finance',
    ];
    assert.deepEqual(
      h.engine.requests.filter((r) => ownerReads.includes(r.path)),
      [],
    );
  });

  it('edits a field estimate in place on the season page and the total follows', async () => {
    const page = await h.newPage();
    await owner(page);
    await open(page, '/season');
    await heading(page, 'Lohkot').waitFor();
    await page.getByText('3 lohkolta puuttuu tietoja, joten ne eivät ole ennusteessa.').waitFor();
    await screenshot(page, 'economy-season');

    const card = seasonCard(page, 'Kotipelto');
    await card.getByRole('button', { name: 'Lisää tiedot' }).click();
    await card.getByLabel('Satoarvio, kg/ha').fill('4000');
    await card.getByLabel('Myyntihinta, €/t').fill('200');
    await card.getByLabel('Tuet, €/ha').fill('300');
    await card.getByLabel('Muut kulut, €/ha').fill('100 000,5');
    await card.getByRole('button', { name: 'Tallenna' }).click();
    await card.getByText('Tarkista muut kulut.').waitFor();
    await card.getByLabel('Muut kulut, €/ha').fill('500');
    await card.getByRole('button', { name: 'Tallenna' }).click();
    // 5 ha: 4000 € sales + 1500 € supports − 2500 € other costs.
    await page.getByText('+600 €/ha').waitFor();
    await page.getByText('+3\u00a0000 €', { exact: true }).waitFor();
    await page.getByText('2 lohkolta puuttuu tietoja, joten ne eivät ole ennusteessa.').waitFor();
    // The card moved to the top of the results and its form closed.
    assert.equal(await page.getByLabel('Satoarvio, kg/ha').count(), 0);

    await seasonCard(page, 'Kotipelto').getByRole('button', { name: 'Muokkaa' }).click();
    await page.getByLabel('Satoarvio, kg/ha').fill('5000');
    await page.getByRole('button', { name: 'Tallenna' }).first().click();
    await page.getByText('+4\u00a0000 €', { exact: true }).waitFor();
    await page.getByText('+800 €/ha').waitFor();
  });

  it('keeps a grain lot from two fields, whose sale moves those fields’ realised results', async () => {
    const page = await h.newPage();
    await owner(page);
    await open(page, '/storage');
    await heading(page, 'Viljavarasto').waitFor();
    await page.getByText('Ei vielä varastoeriä. Lisää korjattu sato alla.').waitFor();

    await button(page, 'Lisää erä').click();
    await page.getByText('Anna viljalaji, esimerkiksi rehuohra.').waitFor();
    await page.getByLabel('Viljalaji ja laatu').fill('Rehuohra');
    await page.getByLabel('Varasto (valinnainen)').fill('Siilo 2');
    await page.getByRole('checkbox', { name: 'Alapelto' }).click();
    await page.getByRole('checkbox', { name: 'Kotipelto' }).click();
    await page.getByLabel('Korjattu, kg: Alapelto').fill('6 000');
    await button(page, 'Lisää erä').click();
    await page.getByText('Anna korjattu määrä.').waitFor();
    await page.getByLabel('Korjattu, kg: Kotipelto').fill('4000');
    await button(page, 'Lisää erä').click();
    await page.getByText('Rehuohra · ', { exact: false }).waitFor();
    await page.getByText('10\u00a0000 kg jäljellä').waitFor();
    await page.getByText('Korjattu 10\u00a0000 kg: Alapelto 6\u00a0000 kg, Kotipelto 4\u00a0000 kg').waitFor();

    await button(page, '+ Kirjaa myynti').click();
    await page.getByLabel('Myyty määrä, kg').fill('5000');
    await page.getByLabel('Hinta, €/t').fill('12000');
    await button(page, 'Tallenna myynti').click();
    await page.getByText('Tarkista hinta.').waitFor();
    await page.getByLabel('Hinta, €/t').fill('200');
    await page.getByLabel('Rahti, € (tyhjä = ei tiedossa, 0 = ei rahtia)').fill('50');
    await page.getByLabel('Ostaja (valinnainen)').fill('Hankkija');
    await button(page, 'Tallenna myynti').click();
    await page.getByText('5\u00a0000 kg jäljellä').waitFor();
    await page.getByText('Netto 950 € · rahti tai vähennykset puuttuvat').waitFor();
    await screenshot(page, 'economy-storage');

    // The sale is shared 60/40 between the two fields: 570 € and 380 €.
    await open(page, '/season');
    await seasonCard(page, 'Alapelto').getByText('Toteutunut +570 € (myynnit +570 €, kulut 0 €)').waitFor();
    await seasonCard(page, 'Kotipelto').getByText('Toteutunut +380 € (myynnit +380 €, kulut 0 €)').waitFor();
    await seasonCard(page, 'Rantapelto').getByText('Toteutunut 0 € (myynnit 0 €, kulut 0 €)').waitFor();

    // Removing the lot acts at one press.
    await open(page, '/storage');
    await button(page, 'Poista erä').click();
    await page.getByText('Ei vielä varastoeriä. Lisää korjattu sato alla.').waitFor();
    assert.equal(h.engine.db.rows('grain_lots').length, 0);
  });

  it('keeps the price list: a decimal price, a duplicate name refused, an edit and a removal', async () => {
    const page = await h.newPage();
    await owner(page);
    await open(page, '/price-list');
    await page.getByText('Hinnasto on tyhjä. Lisää ensimmäinen työ, esimerkiksi kyntö.').waitFor();
    for (const [name, price] of [
      ['Kyntö', '45,5'],
      ['Kyntö', '50'],
    ]) {
      await button(page, '+ Lisää työ tai meno').click();
      await page.getByLabel('Työ tai meno').fill(name);
      await page.getByLabel('Hinta, €/ha').fill(price);
      await button(page, 'Tallenna').click();
    }
    await page.getByText('Hinnastossa on jo Kyntö.').waitFor();
    await button(page, 'Peruuta').click();
    await page.getByText('45,5 €/ha').waitFor();

    await page.getByRole('button', { name: 'Muokkaa: Kyntö' }).click();
    await page.getByRole('radio', { name: '€/kerta' }).click();
    await page.getByLabel('Hinta, €/kerta').fill('80');
    await button(page, 'Tallenna').click();
    await page.getByText('80 €/kerta').waitFor();
    await screenshot(page, 'economy-price-list');

    await page.getByRole('button', { name: 'Muokkaa: Kyntö' }).click();
    await button(page, 'Poista hinnastosta').click();
    await page.getByText('Hinnasto on tyhjä. Lisää ensimmäinen työ, esimerkiksi kyntö.').waitFor();
  });

  it('keeps the rates and supplies of the farm', async () => {
    const page = await h.newPage();
    await owner(page);
    await open(page, '/farm');
    await page.getByLabel('Oma työ, €/h').fill('35,5');
    await button(page, 'Tallenna hinnat').click();
    await page.getByText('Hinnat tallennettu.').waitFor();
    await page.getByLabel('Nimi').fill('Kylvösiemen');
    await page.getByRole('radio', { name: 'kg' }).click();
    await page.getByLabel('Saldo, kg').fill('1 200');
    await button(page, 'Lisää tuote').click();
    await page.getByText('Tuote lisätty.').waitFor();
    await page.getByLabel('Ostohinta, €/kg', { exact: true }).waitFor();
    await screenshot(page, 'economy-supplies');
    assert.equal(h.engine.db.rows('farms')[0].labor_rate_eur_h, 35.5);
  });

  it('books a price-list item on a field through its costs card and shows it among the costs', async () => {
    const page = await h.newPage();
    const { farm, fields } = await owner(page);
    h.engine.db.insert('cost_items', [
      { farm_id: farm.id, name: 'Kyntö', unit: 'ha', price_eur: 45 },
      { farm_id: farm.id, name: 'Maa-analyysi', unit: 'kerta', price_eur: 120 },
    ]);
    h.engine.db.update('fields', (f) => f.id === fields[0].id, { area_ha: 12.5 });
    await open(page, `/field/${fields[0].id}?part=finance`);
    await page.getByText('Menot', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Lisää meno, Valitse hinnastosta' }).click();
    await page.getByRole('button', { name: 'Kyntö 45 €/ha' }).click();
    assert.equal(await page.getByLabel('Ala, ha').inputValue(), '12,5');
    await button(page, 'Lisää meno, 562,5 €').click();
    await page.getByText('· 12,5 ha × 45 €/ha', { exact: false }).waitFor();
    await page.getByText('562,5 €', { exact: true }).first().waitFor();
    // The finance card counts it among the costs booked from the price list.
    await page.getByText('Menot hinnastosta').waitFor();
    await page.getByText('Toteutunut', { exact: true }).first().waitFor();
    // −562.5 rounds upward to −562.
    await page.getByText('\u2212562 € myynnit − kulut').waitFor();
    await screenshot(page, 'economy-field-costs');
    assert.equal(h.engine.db.rows('field_costs')[0].cost_eur, 562.5);
  });
});
