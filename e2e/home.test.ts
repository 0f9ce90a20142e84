import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { addDays, today } from '../base/dates';
import { heading, signIn, userWithProfile as seedUser } from './flows';
import { screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();

/** Anna owns Kotipelto and Alapelto with a priced sowing; Ville may work on both. */
function seedFarm() {
  const anna = seedUser(h.engine, 'anna@example.fi', 'Anna');
  const ville = seedUser(h.engine, 'ville@example.fi', 'Ville');
  const [farm] = h.engine.db.insert('farms', { name: 'Vainio', owner_id: anna.id });
  const [koti, ala] = h.engine.db.insert('fields', [
    { farm_id: farm.id, name: 'Kotipelto', area_ha: 5.5, crop: 'Rehuohra' },
    { farm_id: farm.id, name: 'Alapelto', area_ha: 3, crop: 'Kaura' },
  ]);
  h.engine.db.insert('cost_items', { farm_id: farm.id, name: 'Kylvö urakka', unit: 'ha', price_eur: 40 });
  h.engine.db.insert('field_shares', [
    { field_id: koti.id, user_id: ville.id, permission: 'work' },
    { field_id: ala.id, user_id: ville.id, permission: 'work' },
  ]);
  return { anna, ville, farmId: farm.id as string, koti: koti.id as string, ala: ala.id as string };
}

const calendarDay = (page: Page, day: string) => page.getByRole('radio', { name: dayLabelOf(day), exact: true });
function dayLabelOf(day: string): string {
  // The same words the calendar prints: "maanantai 6.7."
  return new Intl.DateTimeFormat('fi-FI', { timeZone: 'UTC', weekday: 'long', day: 'numeric', month: 'numeric' }).format(
    new Date(`${day}T12:00:00Z`),
  );
}

describe('home tab', () => {
  it("greets the owner and shows today's work and the entries to approve", async () => {
    const { farmId, koti, ala, ville } = seedFarm();
    h.engine.db.insert('work_entries', {
      field_id: koti,
      author_id: ville.id,
      task: 'Äestys',
      work_date: today(),
      area_ha: 5.5,
      hours: 3,
      quantity: 0,
      status: 'pending',
    });
    const [task] = h.engine.db.insert('tasks', { farm_id: farmId, title: 'Kylvö', task_date: today(), task_time: '07:30', assignee_id: ville.id });
    h.engine.db.insert('task_fields', [
      { task_id: task.id, field_id: koti },
      { task_id: task.id, field_id: ala },
    ]);
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await page.getByRole('heading', { name: /, Anna\.$/ }).waitFor();
    await page.getByText('Omat pellot 8,5 ha · 2 lohkoa').waitFor();
    await page.getByText('1 työ · 1 kirjaus hyväksyttävänä').waitFor();
    await heading(page, 'Hyväksy kirjaukset').waitFor();
    await page.getByText('Äestys', { exact: false }).first().waitFor();
    await page.getByRole('link', { name: 'Kylvö' }).getByText('07:30 · Kotipelto, Alapelto · Ville').waitFor();
    await screenshot(page, 'home-owner');

    await page.getByRole('link', { name: 'Kylvö' }).click();
    await waitForPath(page, '/calendar');
    await page.getByText('Kylvö', { exact: true }).filter({ visible: true }).first().waitFor();
  });

  it('after it has loaded, work is recorded from the cache while the backend is away and waits in the outbox', async () => {
    seedFarm();
    const page = await h.newPage();
    await signIn(page, 'ville@example.fi');
    await page.getByText('Sinulle jaetut pellot 8,5 ha · 2 lohkoa').waitFor();
    // Let the home tab's reads of the farm's products and priced jobs land.
    await page.waitForTimeout(500);
    h.engine.faults.offline = true;

    await page.getByRole('button', { name: '+ Kirjaa työ' }).click();
    await waitForPath(page, '/field/record');
    await page.getByRole('button', { name: 'Kotipelto' }).first().click();
    await page.getByRole('button', { name: 'Työ, Valitse työ', exact: true }).click();
    await page.getByRole('button', { name: 'Kylvö urakka' }).click();
    await page.getByText('Kustannuksen laskee tilan omistaja.').waitFor();
    await page.getByRole('button', { name: 'Lähetä hyväksyttäväksi' }).click();
    await page.getByText('1 kirjaus odottaa lähetystä · avaa').first().waitFor();
    await screenshot(page, 'home-offline-record');
    assert.deepEqual(h.engine.db.rows('work_entries'), []);
    h.engine.faults.offline = false;
  });

  it('a task for two fields with a worker of both shows on the week, the worker completes it and the owner deletes it', async () => {
    seedFarm();
    const day = addDays(today(), 1);
    const owner = await h.newPage();
    await signIn(owner, 'anna@example.fi');
    await owner.getByRole('button', { name: 'Työkalenteri' }).click();
    await waitForPath(owner, '/calendar');
    await owner.getByText('Suunnittele työt, valitse tekijä ja seuraa valmistumista.').waitFor();
    // Tomorrow may lie in the next week.
    if ((await calendarDay(owner, day).count()) === 0) await owner.getByRole('button', { name: 'Seuraava viikko' }).click();
    await calendarDay(owner, day).click();
    await owner.getByRole('button', { name: '+ Suunnittele työ' }).click();
    await waitForPath(owner, '/task');
    await owner.getByLabel('Työ', { exact: true }).fill('Kylvö');
    await owner.getByLabel('Kellonaika (valinnainen, TT:MM)').fill('7:00');
    await owner.getByRole('button', { name: 'Tallenna tehtävä' }).click();
    await owner.getByText('Valitse vähintään yksi lohko.').waitFor();
    await owner.getByRole('checkbox', { name: /Kotipelto/ }).click();
    await owner.getByRole('checkbox', { name: /Alapelto/ }).click();
    await owner.getByRole('radio', { name: 'Ville' }).click();
    await owner.getByRole('button', { name: 'Tallenna tehtävä' }).click();
    await owner.getByText('Anna kellonaika muodossa TT:MM.').waitFor();
    assert.equal(h.engine.db.rows('tasks').length, 0);
    await owner.getByLabel('Kellonaika (valinnainen, TT:MM)').fill('07:00');
    await screenshot(owner, 'task-form');
    await owner.getByRole('button', { name: 'Tallenna tehtävä' }).click();
    await waitForPath(owner, '/calendar');
    await owner.getByText(`${dayLabelOf(day)} klo 07:00 · Ville`).first().waitFor();
    await owner.getByText('Kotipelto, Alapelto').first().waitFor();
    await calendarDay(owner, day).getByText('•').waitFor();
    await screenshot(owner, 'calendar-owner');

    const worker = await h.newPage();
    await signIn(worker, 'ville@example.fi');
    await worker.getByRole('button', { name: 'Työkalenteri' }).click();
    await worker.getByText('Sinulle osoitetut työt.').waitFor();
    assert.equal(await worker.getByRole('button', { name: '+ Suunnittele työ' }).count(), 0);
    await worker.getByRole('button', { name: 'Kuittaa valmiiksi' }).first().click();
    // A done task is no longer upcoming; it shows on its own day.
    await worker.getByText('Ei tulevia avoimia töitä.').waitFor();
    if ((await calendarDay(worker, day).count()) === 0) await worker.getByRole('button', { name: 'Seuraava viikko' }).click();
    await calendarDay(worker, day).click();
    await worker.getByText('Valmis', { exact: true }).first().waitFor();
    assert.equal(h.engine.db.rows('tasks')[0].status, 'done');
    assert.equal(await worker.getByRole('button', { name: 'Poista' }).count(), 0);
    await screenshot(worker, 'calendar-worker');

    await owner.reload();
    await owner.getByText('Ei tulevia avoimia töitä.').waitFor();
    if ((await calendarDay(owner, day).count()) === 0) await owner.getByRole('button', { name: 'Seuraava viikko' }).click();
    await calendarDay(owner, day).click();
    await owner.getByText('Valmis', { exact: true }).first().waitFor();
    await owner.getByRole('button', { name: 'Poista' }).click();
    await owner.getByText('Tälle päivälle ei ole suunniteltuja töitä.').waitFor();
    assert.equal(h.engine.db.rows('tasks').length, 0);
  });
});
