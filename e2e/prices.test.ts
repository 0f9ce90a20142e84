import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { setPriceFixtures } from '../dev-backend/areas/priceSeries';
import { heading, signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser } from './harness';

const h = startBrowser();

async function openPrices(page: Page) {
  await signIn(page, 'anna@example.fi');
  await open(page, '/prices');
  await heading(page, 'Viljan hinnat').waitFor();
  await page.getByText('Tuottajahinta · koko maa · ALV 0 %').waitFor();
}

const chart = (page: Page) => page.getByRole('img', { name: /^Hintakäyrä / });
const seriesRows = (page: Page) => page.getByRole('radio', { name: /, (Tehdashinta|Satamahinta), / });
const seriesRow = (page: Page, name: string) => page.getByRole('radio', { name: new RegExp(`^${name}, `) });

describe('prices tab', () => {
  it("shows the stand-in's monthly and weekly series, the ranges and the series not quoted lately", async () => {
    userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    const page = await h.newPage();
    await openPrices(page);
    await page.getByText('Turku · Rehuohra').waitFor();
    assert.equal(await seriesRows(page).count(), 5);
    await seriesRow(page, 'Vaasa, Tehdashinta').getByText(/ · ei uusin$/).waitFor();
    await page.getByText(/kuukaudelta ei hintatietoa · käyrässä katko$/).waitFor();
    assert.equal(await chart(page).count(), 2);
    await screenshot(page, 'prices');
    await page.getByText('Viikkonoteeraukset paikkakunnittain').scrollIntoViewIfNeeded();
    await screenshot(page, 'prices-weekly');

    const labels = async () => (await chart(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).join(' | ');
    const year = await labels();
    await page.getByRole('tab', { name: '5 v' }).click();
    const five = await labels();
    assert.notEqual(five, year);
    assert.equal(await page.getByText('Viikkonoteeraukset haetaan viideltä viimeiseltä vuodelta').count(), 0);
    await page.getByRole('tab', { name: 'Kaikki' }).click();
    await page.getByText('Viikkonoteeraukset haetaan viideltä viimeiseltä vuodelta').waitFor();
    const all = (await labels()).split(' | ');
    // Weekly "5 v" and "Kaikki" show the same weeks; the monthly chart reaches further back.
    assert.equal(all[1], five.split(' | ')[1]);
    assert.notEqual(all[0], five.split(' | ')[0]);
  });

  it('clears the old series when the crop changes, and adds and deletes an alert for the shown series', async () => {
    userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    const page = await h.newPage();
    await openPrices(page);
    await seriesRow(page, 'Helsinki, Satamahinta').click();
    await page.getByText('Uusi vahti: Rehuohra, Helsinki, satamassa').waitFor();

    await page.getByRole('radio', { name: 'Elintarvikekaura' }).click();
    await page.getByText('Lajille Elintarvikekaura ei ole viikkonoteerauksia. Yllä oleva kuukausihinta on ainoa lähde.').waitFor();
    assert.equal(await seriesRows(page).count(), 0);
    await page.getByText('Valitse viikkonoteeraus, niin voit asettaa sille hintavahdin.').waitFor();

    await page.getByRole('radio', { name: 'Rehuvehnä' }).click();
    await page.getByText('Turku · Rehuvehnä').waitFor();
    await page.getByText('Uusi vahti: Rehuvehnä, Turku, tehtaan portilla').waitFor();

    await page.getByLabel('Raja, €/t').fill('');
    await page.getByRole('button', { name: 'Lisää hintavahti' }).click();
    await page.getByText('Anna hintaraja.').waitFor();
    await page.getByRole('radio', { name: 'Kun hinta on enintään' }).click();
    await page.getByLabel('Raja, €/t').fill('150,5');
    await page.getByRole('button', { name: 'Lisää hintavahti' }).click();
    await page.getByText('Hintavahti lisätty. Saat ilmoituksen, kun raja täyttyy.').waitFor();
    await page.getByText('Rehuvehnä · Turku').waitFor();
    await page.getByText('tehtaan portilla · enintään 151 €/t').waitFor();
    await page.getByText('Odottaa', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Poista vahti' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'prices-alerts');
    assert.equal(h.engine.db.rows('price_alerts').length, 1);

    await page.getByRole('button', { name: 'Poista vahti' }).click();
    await page.getByText('Rehuvehnä · Turku').waitFor({ state: 'detached' });
    assert.equal(h.engine.db.rows('price_alerts').length, 0);
  });

  it('shows "Raja täyttyy" for an alert that the latest quote meets, and reports it', async () => {
    const anna = userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    setPriceFixtures(h.engine, {
      weekly: {
        RUIS: {
          label: 'Leipäruis',
          latestWeek: '2026-W51',
          series: [{ place: 'Pori', type: 'HINTTP', typeLabel: 'Tehdashinta', weeks: [{ period: '2026-W50', price: 210 }, { period: '2026-W51', price: 214.6 }] }],
        },
      },
    });
    h.engine.db.insert('price_alerts', { user_id: anna.id, crop: 'RUIS', place: 'Pori', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 214 });
    const page = await h.newPage();
    await openPrices(page);
    await page.getByText('Leipäruis · Pori').waitFor();
    await page.getByText('Raja täyttyy', { exact: true }).waitFor();
    await page.getByText('Viimeisin noteeraus: 215 €/t, vk 51/2026').waitFor();
    assert.deepEqual(h.engine.db.rows('price_alert_hits').map((r) => r.week), ['2026-W51']);
    await screenshot(page, 'prices-alert-met');
  });
});
