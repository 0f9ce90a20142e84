import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { fixtureParcel } from '../dev-backend/areas/parcels';
import { signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();

const PARCELS = ['7430020447', '7430020345', '7430021152', '7430021263', '7430022011', '7430022122', '7430022233'];
const NAMES = ['Kotipelto', 'Jokipelto', 'Myllymäki', 'Saunapelto', 'Isoniitty', 'Kirkkopelto', 'Lähteenpelto'];

function seedFarm(email: string, count: number) {
  const user = userWithProfile(h.engine, email, 'Maija');
  h.engine.db.insert('farms', { id: 'farm-1', name: 'Mäkelän tila', owner_id: user.id });
  h.engine.db.insert(
    'fields',
    PARCELS.slice(0, count).map((id, i) => {
      const parcel = fixtureParcel(id)!;
      return {
        id: `f${i}`,
        farm_id: 'farm-1',
        name: NAMES[i],
        area_ha: parcel.area ?? 1,
        crop: parcel.crops[0]?.crop ?? null,
        parcel_id: id,
        geometry: parcel.polygon,
      };
    }),
  );
  return user;
}

async function openFields(page: Page, email: string) {
  await signIn(page, email);
  await open(page, '/fields');
  await waitForPath(page, '/fields');
  await page.getByLabel('Lohkokartta').waitFor();
}

const grip = (page: Page) => page.getByRole('button', { name: 'Lohkot: vedä ylös tai napauta' });
const outline = (page: Page, id: string) => page.getByTestId(`field-${id}`);
// Where an outline's middle lies (a selected outline's wider stroke leaves it in place).
const placeOf = async (page: Page, id: string) => {
  const { x, y, width, height } = (await outline(page, id).boundingBox())!;
  return [x + width / 2, y + height / 2].map((n) => n.toFixed(1)).join(' ');
};
// Outlines take no pointer events of their own: the map finds the field under the tap.
async function tapOutline(page: Page, id: string) {
  const box = (await outline(page, id).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('fields tab', () => {
  it('draws a seeded farm on the map; a tap on a field selects it and the header names it', async () => {
    seedFarm('maija@example.fi', 3);
    const page = await h.newPage();
    await openFields(page, 'maija@example.fi');
    for (const id of ['f0', 'f1', 'f2']) await outline(page, id).waitFor();
    await page.getByText('Mäkelän tila · 3 lohkoa · 13,9 ha').waitFor();
    await page.getByText('© Maanmittauslaitos, ortokuva').waitFor();
    await page.locator('image').first().waitFor({ state: 'attached' });
    assert.equal(h.requestsTo('/functions/v1/basemap').length, 1, 'one basemap request for the first view');
    await screenshot(page, 'fields-map');

    const before = await placeOf(page, 'f0');
    await tapOutline(page, 'f0');
    await page.getByRole('button', { name: 'Avaa ›' }).waitFor();
    await page.getByText('Kaura · 6,84 ha', { exact: true }).waitFor();
    assert.equal(await placeOf(page, 'f0'), before, 'a tap on the map leaves the view');
    await screenshot(page, 'fields-selected');
  });

  it('the search narrows the list, and a checkbox selection fits the map to it', async () => {
    seedFarm('maija@example.fi', 7);
    const page = await h.newPage();
    await openFields(page, 'maija@example.fi');
    await grip(page).click();
    await grip(page).click();
    const rows = page.getByRole('link');
    await page.getByRole('link', { name: 'Lähteenpelto' }).waitFor();
    await page.getByLabel('Hae lohkoa').fill('PELTO');
    await page.getByRole('link', { name: 'Myllymäki' }).waitFor({ state: 'detached' });
    // A row is named by what it shows; its first text is the field's name.
    const listed = await rows.evaluateAll((links) =>
      links.map((l) => l.getAttribute('aria-label') ?? Array.from(l.querySelectorAll('*')).find((e) => e.children.length === 0 && e.textContent)?.textContent),
    );
    assert.deepEqual(
      listed.filter((n) => n !== 'Korvo, koti'),
      ['Jokipelto', 'Kirkkopelto', 'Kotipelto', 'Lähteenpelto', 'Saunapelto'],
    );
    await page.getByLabel('Hae lohkoa').fill('ohra x');
    await page.getByText('Haulla ”ohra x” ei löytynyt lohkoja.').waitFor();
    await page.getByLabel('Hae lohkoa').fill('');

    const before = await placeOf(page, 'f6');
    await page.getByRole('checkbox', { name: 'Näytä Lähteenpelto kartalla' }).click();
    await page.getByText('Herne · 4,5 ha', { exact: true }).waitFor();
    await page.waitForFunction(
      ([box]) => {
        const r = document.querySelector('[data-testid="field-f6"]')?.getBoundingClientRect();
        return !!r && [r.x + r.width / 2, r.y + r.height / 2].map((n) => n.toFixed(1)).join(' ') !== box;
      },
      [before],
    );
    await screenshot(page, 'fields-list');
  });

  it('a drag moves the map and a zoom button zooms it', async () => {
    seedFarm('maija@example.fi', 3);
    const page = await h.newPage();
    await openFields(page, 'maija@example.fi');
    await outline(page, 'f0').waitFor();
    const box = (await page.getByLabel('Lohkokartta').boundingBox())!;
    const start = (await outline(page, 'f0').boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + 200);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 60 + i * 8, box.y + 200 + i * 4);
    await page.mouse.up();
    const after = (await outline(page, 'f0').boundingBox())!;
    // The first step (8, 4) only claims the touch; the drag follows from there.
    assert.ok(Math.abs(after.x - start.x - 72) < 2, `moved right by the drag: ${after.x - start.x}`);
    assert.ok(Math.abs(after.y - start.y - 36) < 2, `moved down by the drag: ${after.y - start.y}`);
    // The drag selected nothing.
    assert.equal(await page.getByRole('button', { name: 'Avaa ›' }).count(), 0);

    await page.getByRole('button', { name: 'Lähennä' }).click();
    await page.waitForFunction(
      (w) => (document.querySelector('[data-testid="field-f0"]')?.getBoundingClientRect().width ?? 0) > w * 1.8,
      after.width,
    );
  });

  it('a new user without a farm founds one by name', async () => {
    userWithProfile(h.engine, 'uusi@example.fi', 'Uusi');
    const page = await h.newPage();
    await openFields(page, 'uusi@example.fi');
    await page.getByText('Perusta oma tila').waitFor();
    await page.getByText('Pellot · 0 lohkoa · 0 ha').waitFor();
    await screenshot(page, 'fields-found');
    await page.getByLabel('Tilan nimi').fill('Koivulan tila');
    await page.getByRole('button', { name: 'Perusta tila' }).click();
    await page.getByRole('tab', { name: 'Omat (0)' }).waitFor();
    await page.getByText('Koivulan tila · 0 lohkoa · 0 ha').waitFor();
    assert.deepEqual(
      h.engine.db.rows('farms').map((f) => f.name),
      ['Koivulan tila'],
    );
  });

  it('a farm owner whose field read fails is not offered to found a farm', async () => {
    seedFarm('maija@example.fi', 2);
    h.engine.faults.add({ table: 'fields', error: { status: 500, body: { code: 'XX000', details: null, hint: null, message: 'Lohkojen luku epäonnistui' } } });
    const page = await h.newPage();
    await openFields(page, 'maija@example.fi');
    await page.getByText('Lohkojen luku epäonnistui').waitFor();
    await page.getByRole('tab', { name: 'Omat (0)' }).waitFor();
    assert.equal(await page.getByText('Perusta oma tila').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Perusta tila' }).count(), 0);
  });
});
