import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { assertInView, cutTabLabels, heading, lineCount, NARROW, signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser, waitForPath, WEB } from './harness';

const h = startBrowser();

async function marketAs(page: Page, email: string) {
  await signIn(page, email);
  await open(page, '/market');
  await heading(page, 'Urakointi').waitFor();
}

describe('contractor market', () => {
  it('goes from a request through an offer and an order to a confirmed cost on the fields', async () => {
    const anna = userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    const ben = userWithProfile(h.engine, 'ben@example.fi', 'Ben');
    const cia = userWithProfile(h.engine, 'cia@example.fi', 'Cia');
    const [farm] = h.engine.db.insert('farms', { name: 'Vainiokumpu', owner_id: anna.id });
    const fields = h.engine.db.insert('fields', [
      { farm_id: farm.id, name: 'Alapelto', area_ha: 3 },
      { farm_id: farm.id, name: 'Kotipelto', area_ha: 4.25 },
    ]);
    h.engine.db.insert('contractor_profiles', [
      { user_id: ben.id, region: 'pohjanmaa', services: ['kylvö', 'äestys'], active: true },
      { user_id: cia.id, region: 'uusimaa', services: ['kylvö'], active: true },
    ]);

    // The farmer asks every contractor for offers on two fields.
    const farmer = await h.newPage();
    await marketAs(farmer, 'anna@example.fi');
    await farmer.getByRole('button', { name: '+ Pyydä urakointitarjous' }).click();
    await waitForPath(farmer, '/market/new');
    await farmer.getByRole('checkbox', { name: 'Alapelto · 3 ha' }).click();
    await farmer.getByRole('checkbox', { name: 'Kotipelto · 4,25 ha' }).click();
    await farmer.getByText('Yhteensä 7,25 ha. Urakoitsijoille näytetään noin 7 ha.').waitFor();
    await farmer.getByLabel('Työn kuvaus ja ohjeet').fill('Kevätvehnän kylvö, siemen tilalta.');
    await farmer.getByRole('radio', { name: 'Kaikille urakoitsijoille' }).click();
    await screenshot(farmer, 'market-new');
    await farmer.getByRole('button', { name: 'Lähetä tarjouspyyntö' }).click();
    await farmer.waitForURL(/\/market\/request\/[0-9a-f-]+$/);
    const requestPath = new URL(farmer.url()).pathname;
    await farmer.getByText('Ei vielä tarjouksia.').waitFor();

    // A contractor offers, then changes the offer.
    const contractor = await h.newPage();
    await marketAs(contractor, 'ben@example.fi');
    await contractor.getByRole('tab', { name: 'Pyynnöt (1)' }).click();
    await screenshot(contractor, 'market-requests');
    await contractor.getByRole('link', { name: /^Kylvö · noin 7,25 ha/ }).click();
    await waitForPath(contractor, requestPath);
    await contractor.getByLabel('Hinta, €/ha').fill('12,5');
    assert.equal(await contractor.getByLabel('Arvioitu kokonaishinta, €').inputValue(), '91');
    await contractor.getByRole('button', { name: 'Lähetä tarjous' }).click();
    await contractor.getByText('Muuta tarjousta').waitFor();
    await contractor.getByLabel('Arvioitu kokonaishinta, €').fill('95');
    await contractor.getByRole('button', { name: 'Päivitä tarjous' }).click();
    await contractor.getByText('Ben · 95 €').waitFor();
    await screenshot(contractor, 'market-offer');

    // The farmer accepts; the contractor then holds the fields with work permission.
    await farmer.reload();
    await farmer.getByText('Tarjoukset (1)').waitFor();
    await farmer.getByText('Alapelto, Kotipelto').waitFor();
    await farmer.getByRole('button', { name: 'Hyväksy tarjous' }).click();
    await farmer.getByText('Hyväksytty', { exact: true }).waitFor();
    await farmer.getByText('Tilattu', { exact: true }).waitFor();
    const shares = h.engine.db.rows('field_shares').filter((s) => s.user_id === ben.id);
    assert.deepEqual(shares.map((s) => [s.field_id, s.permission]).sort(), fields.map((f) => [f.id, 'work']).sort());

    // The contractor marks the work done.
    await open(contractor, '/market');
    await contractor.getByText('Lohkot on jaettu sinulle työoikeudella, ja ne näkyvät Pellot-näkymässä kohdassa Sinulle jaetut.').waitFor();
    await contractor.getByLabel('Kuittaus (toteutuneet määrät, huomiot)').fill('Kylvetty 7,25 ha');
    await contractor.getByRole('button', { name: 'Kuittaa työ tehdyksi' }).click();
    await contractor.getByText('Tehty, odottaa kustannuksen vahvistusta').waitFor();

    // The farmer confirms the cost, which then counts on the fields.
    await open(farmer, '/market');
    await farmer.getByText('Urakoitsijan kuittaus: Kylvetty 7,25 ha').waitFor();
    await farmer.setViewportSize(NARROW);
    await farmer.getByRole('tab', { name: 'Omat työt (1)' }).waitFor();
    assert.deepEqual(await cutTabLabels(farmer), []);
    // The status badge leaves the order's heading whole.
    assert.equal(await lineCount(farmer, 'Kylvö · noin 7,25 ha'), 1);
    await screenshot(farmer, 'market-orders-narrow');
    assert.equal(await farmer.getByLabel('Lopullinen kustannus, €').inputValue(), '95');
    // The card's error under its button, pressed at the foot of the view, is scrolled into view.
    await farmer.getByLabel('Lopullinen kustannus, €').fill('');
    const confirm = farmer.getByRole('button', { name: 'Vahvista kustannus' });
    await confirm.evaluate((button) => button.scrollIntoView({ block: 'end' }));
    await confirm.click();
    await assertInView(farmer, farmer.getByRole('alert').filter({ hasText: 'Anna lopullinen kustannus.' }));
    await farmer.getByRole('button', { name: 'Näytä yhteystiedot' }).click();
    await farmer.getByText('Toinen osapuoli ei ole lisännyt yhteystietoja.').waitFor();
    await farmer.getByLabel('Lopullinen kustannus, €').fill('100');
    await farmer.getByRole('button', { name: 'Vahvista kustannus' }).click();
    await farmer.getByText('Vahvistettu kustannus 100 €').waitFor();
    await farmer.getByText('Kustannus vahvistettu').waitFor();
    await screenshot(farmer, 'market-orders');
    await farmer.goto(`${WEB}/field/${fields[1].id}`);
    await farmer.getByRole('heading', { name: 'Kotipelto' }).first().waitFor();
    // The field page's own part, not the bottom bar's entry of the same name.
    await farmer.getByRole('tab', { name: 'Talous', exact: true }).first().click();
    await farmer.getByText('Vahvistetut urakat').waitFor();

    // Another contractor no longer sees the request as open.
    const other = await h.newPage();
    await marketAs(other, 'cia@example.fi');
    await other.getByRole('tab', { name: 'Pyynnöt' }).click();
    await other.getByText('Ei avoimia pyyntöjä juuri nyt. Uudet pyynnöt alueeltasi ja palveluistasi näkyvät tässä.').waitFor();
  });

  it('keeps a profile and contacts, and refuses a business id of the wrong form', async () => {
    userWithProfile(h.engine, 'ville@example.fi', 'Ville');
    const page = await h.newPage();
    await marketAs(page, 'ville@example.fi');
    await page.getByRole('tab', { name: 'Pyynnöt' }).click();
    await page.getByRole('button', { name: 'Ryhdy urakoitsijaksi' }).click();
    await waitForPath(page, '/market/profile');
    await page.getByRole('checkbox', { name: 'Kyntö' }).click();
    await page.getByRole('button', { name: 'Tallenna palveluprofiili' }).click();
    await page.getByText('Palveluprofiili tallennettu. Näet nyt sinulle avoimet tarjouspyynnöt.').waitFor();
    await page.getByLabel('Y-tunnus (valinnainen)').fill('12345678');
    await page.getByRole('button', { name: 'Tallenna yhteystiedot' }).click();
    await page.getByText('Y-tunnus on muotoa 1234567-8.').waitFor();
    await screenshot(page, 'market-profile');
    assert.equal(h.engine.db.rows('user_contacts').length, 0);
  });

  it('shows a request address that is no request of the user as not found', async () => {
    userWithProfile(h.engine, 'ville@example.fi', 'Ville');
    const page = await h.newPage();
    await signIn(page, 'ville@example.fi');
    await open(page, '/market/request/00000000-0000-4000-8000-000000000000');
    await heading(page, 'Pyyntöä ei löydy').waitFor();
    await page.getByText('Pyyntö on suljettu, tai sitä ei ole osoitettu sinulle.').waitFor();
  });
});
