import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { fixtureParcel } from '../dev-backend/areas/parcels';
import { assertInView, heading, signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();

function owner() {
  const user = userWithProfile(h.engine, 'maija@example.fi', 'Maija');
  h.engine.db.insert('farms', { id: 'farm-1', name: 'Mäkelän tila', owner_id: user.id });
  return user;
}

describe('field forms', () => {
  it('a field created from a looked-up parcel opens on its page and lies on the map', async () => {
    owner();
    const page = await h.newPage();
    await signIn(page, 'maija@example.fi');
    await open(page, '/fields');
    await page.getByRole('button', { name: 'Lohkot: vedä ylös tai napauta' }).waitFor();
    await page.getByRole('button', { name: 'Lisää käsin' }).click();
    await waitForPath(page, '/field/new');
    // On a phone-sized page the lookup's error lies below the fold: it is scrolled into view, above the bottom bar.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByLabel('Peruslohkotunnus').fill('1234567890');
    await page.getByRole('button', { name: 'Hae lohkon tiedot' }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'Peruslohkoa 1234567890 ei löytynyt' });
    await failure.waitFor();
    await assertInView(page, failure);
    await page.setViewportSize({ width: 412, height: 860 });
    await page.getByLabel('Peruslohkotunnus').fill('743-002 0447');
    await page.getByRole('button', { name: 'Hae lohkon tiedot' }).click();
    await page.getByText('6,84 ha · aineistovuosi 2025').waitFor();
    assert.equal(await page.getByLabel('Lohkon nimi').inputValue(), 'Lohko 7430020447');
    await page.getByLabel('Lohkon nimi').fill('Kotipelto');
    await screenshot(page, 'field-new');
    await page.getByRole('button', { name: 'Tallenna lohko' }).click();
    const [row] = await waitForRows(1);
    await waitForPath(page, `/field/${row.id}`);
    await heading(page, 'Kotipelto').waitFor();
    assert.equal(row.parcel_id, '7430020447');
    assert.ok(Array.isArray(row.geometry));

    await page.getByRole('tab', { name: 'Pellot' }).click();
    await waitForPath(page, '/fields');
    await page.getByTestId(`field-${row.id}`).waitFor();
  });

  it('an edit replaces the boundary; archiving and restoring move the field off and back onto the list', async () => {
    const user = owner();
    const parcel = fixtureParcel('7430020447')!;
    h.engine.db.insert('fields', {
      id: 'f1',
      farm_id: 'farm-1',
      name: 'Kotipelto',
      area_ha: 6.5,
      parcel_id: parcel.id,
      parcel_year: 2024,
      geometry: parcel.polygon,
    });
    assert.ok(user);
    const page = await h.newPage();
    await signIn(page, 'maija@example.fi');
    await open(page, '/field/f1');
    await page.getByRole('button', { name: 'Muokkaa lohkon tietoja' }).click();
    await waitForPath(page, '/field/edit');
    await page.getByLabel('Nykyinen raja · 2024').waitFor();
    await page.getByLabel('Peruslohkotunnus').fill('7430020345');
    await page.getByRole('button', { name: 'Päivitä raja Ruokavirastolta' }).click();
    await page.getByText('Aineiston pinta-ala 4,12 ha (oli 6,5 ha) · Mallasohra, Viherlannoitusnurmi.').waitFor();
    await screenshot(page, 'field-edit');
    await page.getByRole('button', { name: 'Tallenna', exact: true }).click();
    await waitForPath(page, '/field/f1');
    const stored = () => h.engine.db.rows('fields').find((f) => f.id === 'f1')!;
    assert.equal(stored().parcel_id, '7430020345');
    assert.deepEqual(stored().geometry, fixtureParcel('7430020345')!.polygon);

    await open(page, '/field/edit?id=f1');
    await page.getByRole('button', { name: 'Arkistoi lohko' }).click();
    await page.getByRole('button', { name: 'Vahvista arkistointi' }).click();
    await waitForPath(page, '/fields');
    await page.getByRole('button', { name: 'Näytä arkistoidut (1)' }).waitFor({ state: 'attached' });
    assert.ok(stored().archived_at);

    await open(page, '/field/edit?id=f1');
    await page.getByRole('button', { name: 'Palauta käyttöön' }).click();
    await page.waitForFunction(() => true);
    for (let i = 0; i < 50 && stored().archived_at; i++) await new Promise((r) => setTimeout(r, 100));
    assert.equal(stored().archived_at, null);
  });
});

async function waitForRows(n: number) {
  for (let i = 0; i < 100; i++) {
    const rows = h.engine.db.rows('fields');
    if (rows.length >= n) return rows;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no field was stored');
}
