import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();

describe('parcel import', () => {
  it('imports pasted ids, telling which were missing or no ids, and the fields tab shows them', async () => {
    const user = userWithProfile(h.engine, 'maija@example.fi', 'Maija');
    h.engine.db.insert('farms', { id: 'farm-1', name: 'Mäkelän tila', owner_id: user.id });
    const page = await h.newPage();
    await signIn(page, 'maija@example.fi');
    await open(page, '/fields');
    await waitForPath(page, '/fields');
    await page.getByRole('button', { name: '+ Tuo tunnuksilla' }).click();
    await waitForPath(page, '/field/import');

    await page.getByLabel('Peruslohkotunnukset').fill('7430020447\n743-002 0345, 7430029999\n12345');
    await page.getByRole('button', { name: 'Hae lohkot' }).click();
    await page
      .getByText('Ei löytynyt vuoden 2025 aineistosta: 7430029999. Ohitettu, ei peruslohkotunnus: 12345.', {
        exact: true,
      })
      .waitFor();
    await page.getByText('Tuodaan (2 lohkoa · 10,96 ha)').waitFor();
    assert.equal(await page.getByLabel('Peruslohkotunnukset').inputValue(), '');
    await page.getByTestId('parcel-7430020447').waitFor({ state: 'attached' });
    await page.getByTestId('parcel-7430020345').waitFor({ state: 'attached' });
    const lookups = h.requestsTo('/functions/v1/parcel');
    assert.equal(lookups.length, 1, 'one lookup for every id');

    await page.getByLabel('Nimi').first().fill('Kotipelto');
    await screenshot(page, 'field-import');
    await page.getByRole('button', { name: 'Tuo 2 lohkoa' }).click();
    await waitForPath(page, '/fields');

    const rows = h.engine.db.rows('fields').map((r) => [r.farm_id, r.name, r.parcel_id, r.area_ha]);
    assert.deepEqual(rows, [
      ['farm-1', 'Kotipelto', '7430020447', 6.84],
      ['farm-1', 'Lohko 7430020345', '7430020345', 4.12],
    ]);
    const ids = h.engine.db.rows('fields').map((r) => String(r.id));
    await page.getByText('Mäkelän tila · 2 lohkoa · 11 ha', { exact: true }).waitFor();
    for (const id of ids) await page.getByTestId(`field-${id}`).waitFor({ state: 'attached' });
  });
});
