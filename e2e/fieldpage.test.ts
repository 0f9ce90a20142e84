import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { today } from '../base/dates';
import { DEMO_EMAIL, seedDemo } from '../dev-backend/demo';
import { cutTabLabels, heading, NARROW, signIn, userWithProfile as seedUser } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();
const PHOTO = join(__dirname, 'fixtures', 'kasvusto.jpg');

/** Anna owns Kotipelto (5,5 ha) with a priced sowing; Ville may work on it. */
function seedFarm() {
  const anna = seedUser(h.engine, 'anna@example.fi', 'Anna');
  const ville = seedUser(h.engine, 'ville@example.fi', 'Ville');
  const [farm] = h.engine.db.insert('farms', { name: 'Vainio', owner_id: anna.id });
  const [field] = h.engine.db.insert('fields', {
    farm_id: farm.id,
    name: 'Kotipelto',
    area_ha: 5.5,
    crop: 'Rehuohra',
    instructions: 'Aja pohjoisreunasta.',
  });
  h.engine.db.insert('cost_items', { farm_id: farm.id, name: 'Kylvö urakka', unit: 'ha', price_eur: 40 });
  h.engine.db.insert('field_shares', { field_id: field.id, user_id: ville.id, permission: 'work' });
  return { anna, ville, fieldId: field.id as string };
}

function dayMonth(day: string): string {
  const [, m, d] = day.split('-');
  return `${Number(d)}.${Number(m)}.`;
}

async function fieldPage(page: Page, email: string, fieldId: string, part?: string) {
  await signIn(page, email);
  await open(page, `/field/${fieldId}${part ? `?part=${part}` : ''}`);
  await heading(page, 'Kotipelto').waitFor();
}

// The page's own parts, not the bottom bar's entries.
const parts = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Yleiskuva', exact: true }) });
const tab = (page: Page, name: string) => parts(page).getByRole('tab', { name, exact: true });

describe('field page', () => {
  it('work recorded while the backend is away waits, is sent when it returns, and the owner approves and corrects it', async () => {
    const { fieldId } = seedFarm();
    const worker = await h.newPage();
    await fieldPage(worker, 'ville@example.fi', fieldId);
    await worker.getByText('Kirjaa ja kuittaa työt').waitFor();
    assert.equal(await tab(worker, 'Talous').count(), 0);

    await worker.getByRole('button', { name: '+ Kirjaa työ' }).click();
    await waitForPath(worker, '/field/record');
    // The form has its field and price list; then the backend goes away.
    await worker.getByText('Kirjaus vaikuttaa varastoon ja kustannuksiin vasta, kun tilan omistaja hyväksyy sen.').waitFor();
    h.engine.faults.offline = true;
    await worker.getByRole('button', { name: 'Työ, Valitse työ', exact: true }).click();
    await worker.getByRole('button', { name: 'Kylvö urakka' }).click();
    await worker.getByText('Kustannuksen laskee tilan omistaja.').waitFor();
    assert.equal(await worker.getByLabel('Käsitelty ala, ha').inputValue(), '5,5');
    await screenshot(worker, 'fieldpage-record');
    await worker.getByRole('button', { name: 'Lähetä hyväksyttäväksi' }).click();

    await waitForPath(worker, `/field/${fieldId}`);
    const label = `Kylvö urakka · Kotipelto · ${dayMonth(today())}`;
    // The kicker is drawn in capitals.
    await worker.getByText(/^Odottaa lähetystä$/i).waitFor();
    await worker.getByText(label).waitFor();
    await worker.getByText('Tallennettu puhelimeen. Lähtee automaattisesti, kun yhteys palaa.').waitFor();
    await screenshot(worker, 'fieldpage-waiting');
    assert.deepEqual(h.engine.db.rows('work_entries'), []);

    // The sync sends what waits within its round once the backend answers again.
    h.engine.faults.offline = false;
    await worker.getByText(label).waitFor({ state: 'detached', timeout: 45000 });
    await tab(worker, 'Työt 1').waitFor();
    assert.equal(h.engine.db.rows('work_entries').length, 1);

    const owner = await h.newPage();
    await fieldPage(owner, 'anna@example.fi', fieldId, 'work');
    await owner.getByText('Odottaa', { exact: true }).waitFor();
    await owner.getByRole('button', { name: 'Tarkista ja hyväksy' }).click();
    await owner.getByText('Hyväksytty', { exact: true }).waitFor();
    await owner.getByText('Kirjauksen kustannus').waitFor();
    await owner.getByText('220\u00a0€').waitFor();

    await owner.getByRole('button', { name: 'Korjaa', exact: true }).click();
    await owner.getByLabel('Työala, ha').fill('5');
    await owner.getByLabel('Syy (pakollinen)').fill('ala mitattiin uudelleen');
    await screenshot(owner, 'fieldpage-correct');
    await owner.getByRole('button', { name: 'Tallenna korjaus' }).click();
    await owner.getByText('Syy: ala mitattiin uudelleen').waitFor();
    await owner.getByText('ala ha 5,5 → 5').waitFor();
    await owner.getByText('kustannus € 220 → 200').waitFor();
    await owner.getByText('200\u00a0€').waitFor();
    await owner.getByText('· Anna').first().waitFor();
    await screenshot(owner, 'fieldpage-history');
    await tab(owner, 'Talous').click();
    await owner.getByText('Hyväksytyt työmerkinnät').waitFor();
    await screenshot(owner, 'fieldpage-finance');
    await tab(owner, 'Jako 1').click();
    await owner.getByText('Kirjaa ja kuittaa työt · ei taloustietoja').waitFor();
    await screenshot(owner, 'fieldpage-sharing');
  });

  it('an observation with a photo from the file chooser reaches the owner with its photo', async () => {
    const { fieldId } = seedFarm();
    const worker = await h.newPage();
    await fieldPage(worker, 'ville@example.fi', fieldId);
    await worker.getByRole('button', { name: '+ Havainto' }).click();
    await waitForPath(worker, '/field/observe');
    await worker.getByText('Lähikuva (pakollinen)').waitFor();
    const chooser = worker.waitForEvent('filechooser');
    await worker.getByRole('button', { name: 'Galleriasta' }).first().click();
    await (await chooser).setFiles(PHOTO);
    await worker.getByAltText('Lähikuva (pakollinen), esikatselu').waitFor();
    await worker.getByRole('button', { name: 'Ota uusi' }).waitFor();
    await worker.getByRole('radio', { name: 'Tauti tai muu kasvuston oire' }).click();
    await worker.getByLabel('Mitä havaitsit?').fill('Ruskeita laikkuja alalehdissä.');
    await worker.getByLabel('Paikka lohkolla (valinnainen)').fill('Pohjoisreuna');
    await screenshot(worker, 'fieldpage-observe');
    await worker.getByRole('button', { name: 'Tallenna havainto' }).click();
    await waitForPath(worker, `/field/${fieldId}`);
    await tab(worker, 'Havainnot 1').waitFor();

    const [stored] = h.engine.db.rows('crop_observations');
    assert.deepEqual(stored.photos, [`${fieldId}/${stored.id}/close.jpg`]);
    const bytes = h.engine.storage.get('observations', stored.photos[0]);
    assert.ok(bytes && bytes[0] === 0xff && bytes[1] === 0xd8, 'a JPEG was stored');

    const owner = await h.newPage();
    await fieldPage(owner, 'anna@example.fi', fieldId, 'observations');
    await owner.getByText('Tauti tai muu kasvuston oire').waitFor();
    await owner.getByText('Paikka lohkolla: Pohjoisreuna').waitFor();
    await owner.getByText('Ei tunnistettu · odottaa asiantuntijan arviota').waitFor();
    const image = owner.getByAltText('Lähikuva havainnosta');
    await image.waitFor();
    await owner.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
    );
    await screenshot(owner, 'fieldpage-observation');
  });

  it('the demo farm: a field page with work to approve, observations with photos, rain, finance and sharing', async () => {
    seedDemo(h.engine);
    const demo = h.engine.auth.users().find((u) => u.email === DEMO_EMAIL)!;
    const farm = h.engine.db.rows('farms').find((f) => f.owner_id === demo.id)!;
    const [field] = h.engine.db
      .rows('fields')
      .filter((f) => f.farm_id === farm.id && !f.archived_at)
      .sort((a, b) => String(a.name).localeCompare(String(b.name), 'fi'));
    const page = await h.newPage();
    await signIn(page, DEMO_EMAIL);
    await open(page, `/field/${field.id}`);
    await heading(page, field.name).waitFor();
    await page.getByLabel(/^Ruokaviraston lohkoraja/).first().waitFor();
    await screenshot(page, 'fieldpage-demo-overview');
    await tab(page, 'Työt 3').click();
    await page.getByText('Odottaa', { exact: true }).waitFor();
    assert.equal(await page.getByText('Hyväksytty', { exact: true }).count(), 2);
    await page.getByRole('button', { name: 'Tarkista ja hyväksy' }).waitFor();
    await screenshot(page, 'fieldpage-demo-work');
    await tab(page, 'Havainnot 1').click();
    await page.getByAltText('Yleiskuva kasvustosta').waitFor();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).filter((img) => img.complete && img.naturalWidth > 0).length >= 2,
    );
    await screenshot(page, 'fieldpage-demo-observations');
    await tab(page, 'Talous').click();
    await page.getByText('Hyväksytyt työmerkinnät').waitFor();
    await tab(page, 'Jako 1').click();
    await page.getByText('Renki', { exact: true }).waitFor();

    await page.setViewportSize(NARROW);
    await tab(page, 'Yleiskuva').click();
    await screenshot(page, 'fieldpage-demo-narrow');
    assert.deepEqual(await cutTabLabels(page), []);
  });

  it('a field that is not shared shows "Pääsyä ei ole"', async () => {
    const { fieldId } = seedFarm();
    seedUser(h.engine, 'muu@example.fi', 'Muukalainen');
    const page = await h.newPage();
    await signIn(page, 'muu@example.fi');
    await open(page, `/field/${fieldId}`);
    await heading(page, 'Pääsyä ei ole').waitFor();
    await page.getByText('Lohkoa ei ole jaettu sinulle, tai jako on peruttu.').waitFor();
    assert.deepEqual(h.requestsTo('/rest/v1/field_finance'), []);
  });
});
