import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { today } from '../base/dates';
import { heading, signIn, userWithProfile as seedUser } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();
const userWithProfile = (email: string, nickname: string) => seedUser(h.engine, email, nickname);

const INVITE_KEY = 'vainiokumpu.pendingInvite';
const CONFIRM_LABEL = 'Vahvista kirjoittamalla POISTA';

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string));
}

describe('profile', () => {
  it('shows the user and, in the browser, a version line without updates', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/profile');
    await heading(page, 'Anna').waitFor();
    await page.getByText('anna@example.fi').waitFor();
    await page.getByText('Versio – · kanava – · asennuksen versio').waitFor();
    await page.getByRole('button', { name: 'Tarkista päivitys' }).click();
    await page.getByText('Päivitykset eivät ole käytössä tässä asennuksessa.').waitFor();
    await screenshot(page, 'profile');
    await page.getByRole('button', { name: 'Poista tili' }).click();
    await waitForPath(page, '/account-delete');
  });
});

describe('account deletion', () => {
  it('is enabled only by the word POISTA, then removes the account and the user’s keys', async () => {
    const anna = userWithProfile('anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/account-delete');
    await heading(page, 'Poista tili').waitFor();

    const button = page.getByRole('button', { name: 'Poista tili lopullisesti' });
    const input = page.getByLabel(CONFIRM_LABEL);
    for (const [text, enabled] of [
      ['poista', false],
      ['POIST', false],
      ['POISTA!', false],
      ['POISTA ', true],
      [' POISTA', true],
    ] as const) {
      await input.fill(text);
      assert.equal(await button.isEnabled(), enabled, JSON.stringify(text));
    }
    await screenshot(page, 'account-delete');

    await page.evaluate(
      ([id, inviteKey]) => {
        localStorage.setItem(`vainiokumpu-outbox:${id}`, '[]');
        localStorage.setItem(`vainiokumpu-cache:${id}:farms`, '[]');
        localStorage.setItem(inviteKey, 'ab'.repeat(16));
      },
      [anna.id, INVITE_KEY],
    );

    await button.click();
    await waitForPath(page, '/sign-in');
    await heading(page, 'Kirjaudu').waitFor();

    const calls = h.engine.requests.filter((r) => r.path === '/functions/v1/delete-account');
    assert.deepEqual(calls.map((r) => r.body), [{ confirm: 'POISTA' }]);
    assert.equal(h.engine.auth.users().some((u) => u.id === anna.id), false);
    const keys = await storedKeys(page);
    assert.deepEqual(keys.filter((key) => key.includes(anna.id) || key.startsWith('sb-')), []);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), INVITE_KEY), 'ab'.repeat(16));
  });
});

describe('data export', () => {
  it('downloads the work entries as a CSV whose bytes are the file', async () => {
    const anna = userWithProfile('anna@example.fi', 'Anna');
    h.engine.db.insert('farms', { id: 'farm-anna', name: 'Annan tila', owner_id: anna.id });
    h.engine.db.insert('fields', { id: 'f-own', farm_id: 'farm-anna', name: 'Alapelto', area_ha: 12.5 });
    h.engine.db.insert('work_entries', [
      {
        id: 'e1', field_id: 'f-own', author_id: anna.id, task: '=Kylvö', work_date: '2025-05-12',
        area_ha: 12.5, hours: 3, status: 'approved', note: 'tuuli; "navakka"', done: true,
      },
      { id: 'e2', field_id: 'f-own', author_id: anna.id, task: 'Äestys', work_date: '2025-05-10', area_ha: 4, hours: 2.5 },
    ]);
    h.engine.db.insert('entry_costs', { entry_id: 'e1', cost_eur: 140.5 });

    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/export');
    await heading(page, 'Vie tiedot').waitFor();
    await page.getByText('Selaimessa se ladataan.', { exact: false }).waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Vie työmerkinnät' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), `korvo-tyomerkinnat-${today()}.csv`);
    const bytes = await readFile(await download.path());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.equal(
      bytes.toString('utf8'),
      '\uFEFF' +
        'Päivä;Lohko;Työ;Tekijä;Ala (ha);Aika (h);Tuote;Määrä;Yksikkö;Työ valmis;Tila;Lisätiedot;Kustannus (€)\r\n' +
        `2025-05-12;Alapelto;'=Kylvö;Anna;12,5;3;;;;kyllä;Hyväksytty;"tuuli; ""navakka""";140,5\r\n` +
        '2025-05-10;Alapelto;Äestys;Anna;4;2,5;;;;ei;Odottaa;;\r\n',
    );
    await page.getByText('2 työmerkintää jaettu kustannuksineen.').waitFor();
    await screenshot(page, 'export');
  });
});
