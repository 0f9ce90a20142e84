import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { headerTitle, homeHeading, signIn, userWithProfile as seedUser } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();
const userWithProfile = (email: string, nickname: string) => seedUser(h.engine, email, nickname);

const CODE = 'ab12cd34ef567890ab12cd34ef567890';

// The screen's own title; a stack header's title is a heading with a level.
// The bottom bar's tab list; a tab screen may hold tabs of its own.
const bar = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Yhteisö', exact: true }) });
// A tab's own screen, whatever its title: these tests are about the frame around it.
// The fields tab is a map with no title of its own.
const tabShown = (page: Page, title: string) =>
  title === 'Pellot'
    ? page.getByLabel('Lohkokartta')
    : page.getByRole('heading').and(page.locator(':not([aria-level])')).filter({ visible: true }).first();
const entry = (page: Page, label: string) => bar(page).getByRole('tab', { name: label, exact: true });

async function highlighted(page: Page): Promise<string[]> {
  return bar(page)
    .locator('[role="tab"][aria-selected="true"]')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));
}

/** The bottom bar is in view and lies under the given element. */
async function barUnder(page: Page, above: ReturnType<Page['locator']>) {
  const list = bar(page);
  await list.waitFor();
  const [top, under] = [await above.boundingBox(), await list.boundingBox()];
  assert.ok(top && under, 'both are drawn');
  assert.ok(under.y >= top.y + top.height, 'the bar lies under the title');
  assert.ok(under.y + under.height <= 860 + 1, 'the bar is inside the window');
}

describe('frame of the signed-in area', () => {
  it('home shows the top bar and the bottom bar', async () => {
    userWithProfile('anna@example.fi', 'KauraKalle');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await page.getByRole('link', { name: 'Korvo, koti' }).waitFor();
    // The letters are drawn over the avatar button, beside it in the page.
    await page.getByRole('button', { name: 'Profiili ja ilmoitukset' }).locator('..').getByText('KA').waitFor();
    assert.deepEqual(await highlighted(page), ['Koti']);
    await barUnder(page, homeHeading(page));
    await screenshot(page, 'home-bars');
    // The browser has no push token: nothing is registered and no permission is asked.
    assert.deepEqual(h.requestsTo('/rest/v1/rpc/register_push_token'), []);
    assert.equal(await page.evaluate(() => Notification.permission), 'default');
  });

  const TABS: [string, string, string][] = [
    ['/', 'Koti', 'Koti'],
    ['/fields', 'Pellot', 'Pellot'],
    ['/weather', 'Sää', 'Sää'],
    ['/prices', 'Hinnat', 'Hinnat'],
    ['/finance', 'Talous', 'Talous'],
    ['/community', 'Yhteisö', 'Yhteisö'],
    ['/market', 'Urakointi', 'Koti'],
  ];
  const STACKED: [string, string, string][] = [
    ['/profile', 'Profiili', 'Koti'],
    ['/account-delete', 'Poista tili', 'Koti'],
    ['/outbox', 'Lähtevät', 'Koti'],
    ['/field/new', 'Uusi lohko', 'Pellot'],
    ['/field/import', 'Tuo lohkot', 'Pellot'],
    ['/field/edit', 'Muokkaa lohkoa', 'Pellot'],
    ['/field/abc', 'Lohko', 'Pellot'],
    ['/field/record', 'Kirjaa työ', 'Pellot'],
    ['/field/observe', 'Kasvustohavainto', 'Pellot'],
    ['/farm', 'Tarvikevarasto', 'Talous'],
    ['/calendar', 'Työkalenteri', 'Koti'],
    ['/task', 'Tehtävä', 'Koti'],
    ['/export', 'Vie tiedot', 'Talous'],
    ['/notifications', 'Ilmoitukset', 'Koti'],
    ['/price-list', 'Hinnasto', 'Talous'],
    ['/storage', 'Viljavarasto', 'Talous'],
    ['/season', 'Lohkot', 'Talous'],
    ['/channel/viljat', 'Yhteisö', 'Yhteisö'],
    ['/thread/new', 'Uusi ketju', 'Yhteisö'],
    ['/thread/t1', 'Ketju', 'Yhteisö'],
    // No such user: the conversation's header shows "?".
    ['/messages/u2', '?', 'Yhteisö'],
    ['/moderation', 'Moderointi', 'Yhteisö'],
    ['/market/profile', 'Oma profiili', 'Koti'],
    ['/market/new', 'Uusi tarjouspyyntö', 'Koti'],
    ['/market/request/r1', 'Tarjouspyyntö', 'Koti'],
    ['/invite', 'Kutsukoodi', 'Pellot'],
    [`/invite/${CODE}`, 'Kutsu lohkolle', 'Pellot'],
  ];

  it('every route opens with its title and the bottom bar under it, its section highlighted', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    for (const [path, title, section] of TABS) {
      await open(page, path);
      await waitForPath(page, path);
      const brand = page.getByRole('link', { name: 'Korvo, koti' });
      await brand.waitFor();
      if (path !== '/market') await tabShown(page, title).waitFor();
      await barUnder(page, brand);
      assert.deepEqual(await highlighted(page), [section], path);
    }
    for (const [path, title, section] of STACKED) {
      await open(page, path);
      await waitForPath(page, path);
      const header = headerTitle(page, title);
      await header.waitFor();
      await barUnder(page, header);
      assert.deepEqual(await highlighted(page), [section], path);
    }
  });
});

function seedNotices(userId: string, rows: Record<string, unknown>[]) {
  rows.forEach((row, i) =>
    h.engine.db.insert('notifications', {
      user_id: userId,
      kind: 'task_assigned',
      created_at: new Date(Date.UTC(2026, 4, 1 + i, 9)).toISOString(),
      ...row,
    }),
  );
}

function visibleHeaders(page: Page): Promise<string[]> {
  return page
    .locator('[role="heading"][aria-level]')
    .evaluateAll((els) =>
      els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.textContent ?? ''),
    );
}

describe('bottom bar', () => {
  it('moves between sections and closes the stacked screens above the tabs', async () => {
    const anna = userWithProfile('anna@example.fi', 'Anna');
    seedNotices(anna.id, [{ kind: 'field_shared', title: 'Sinulle jaettiin lohko', field_id: 'f1' }]);
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');

    for (const [label, path] of [
      ['Hinnat', '/prices'],
      ['Pellot', '/fields'],
      ['Yhteisö', '/community'],
    ]) {
      await entry(page, label).click();
      await waitForPath(page, path);
      await tabShown(page, label).waitFor();
      assert.deepEqual(await highlighted(page), [label]);
    }

    // Three screens above the tabs: profile, notifications, a field.
    await page.getByRole('button', { name: /^Profiili ja ilmoitukset/ }).click();
    await waitForPath(page, '/profile');
    await page.getByRole('link', { name: /^Ilmoitukset/ }).click();
    await waitForPath(page, '/notifications');
    await page.getByRole('button', { name: 'Lukematon: Sinulle jaettiin lohko' }).click();
    await waitForPath(page, '/field/f1');
    await headerTitle(page, 'Lohko').waitFor();
    assert.deepEqual(await highlighted(page), ['Pellot']);

    await entry(page, 'Hinnat').click();
    await waitForPath(page, '/prices');
    await tabShown(page, 'Hinnat').waitFor();
    assert.deepEqual(await visibleHeaders(page), []);
    assert.deepEqual(await highlighted(page), ['Hinnat']);

    // The highlighted entry closes a stacked screen of its own section too.
    await page.getByRole('button', { name: /^Profiili ja ilmoitukset/ }).click();
    await headerTitle(page, 'Profiili').waitFor();
    await entry(page, 'Koti').click();
    await waitForPath(page, '/');
    await homeHeading(page).waitFor();
    assert.deepEqual(await visibleHeaders(page), []);
  });

  // A link or a push tap opens a stacked screen by address: the tabs lie beneath it all the same.
  for (const [path, title, section, press, target] of [
    ['/calendar', 'Työkalenteri', 'Koti', 'Hinnat', '/prices'],
    ['/field/abc', 'Lohko', 'Pellot', 'Pellot', '/fields'],
    ['/export', 'Vie tiedot', 'Talous', 'Yhteisö', '/community'],
  ]) {
    it(`on ${path} opened by address, "${press}" closes it and shows its tab`, async () => {
      userWithProfile('anna@example.fi', 'Anna');
      const page = await h.newPage();
      await signIn(page, 'anna@example.fi');
      await open(page, path);
      await waitForPath(page, path);
      await headerTitle(page, title).waitFor();
      assert.deepEqual(await highlighted(page), [section]);
      // The header leads back to the tab group that lies beneath.
      const back = page.getByRole('link', { name: 'Takaisin', exact: true });
      await back.waitFor();
      assert.equal(new URL((await back.getAttribute('href')) ?? '', 'http://korvo').pathname, '/');

      await entry(page, press).click();
      await waitForPath(page, target);
      await tabShown(page, press).waitFor();
      // Closed, not merely covered by the tabs.
      assert.equal(await headerTitle(page, title).count(), 0);
      assert.deepEqual(await visibleHeaders(page), []);
      assert.deepEqual(await highlighted(page), [press]);

      // The tab group beneath is live: the other entries go on working.
      await entry(page, 'Koti').click();
      await waitForPath(page, '/');
      await homeHeading(page).waitFor();
      assert.deepEqual(await highlighted(page), ['Koti']);
    });
  }
});

describe('unread notifications', () => {
  it('the badge counts them; marking all read empties it on return', async () => {
    const anna = userWithProfile('anna@example.fi', 'Anna');
    seedNotices(anna.id, [
      { title: 'Työ osoitettu', task_id: 't1' },
      { title: 'Uusi tehtävä', body: 'Kylvö maanantaina' },
      { title: 'Vastaus ketjuun', kind: 'thread_reply', thread_id: 'th1' },
      { title: 'Vanha', read_at: '2026-05-10T00:00:00Z' },
    ]);
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    const avatar = page.getByRole('button', { name: 'Profiili ja ilmoitukset, 3 uutta' });
    await avatar.locator('..').getByText('3', { exact: true }).waitFor();
    await screenshot(page, 'home-badge');

    await avatar.click();
    await page.getByRole('link', { name: /^Ilmoitukset/ }).click();
    await waitForPath(page, '/notifications');
    await page.getByText('3 lukematonta').waitFor();
    // Newest first, in Helsinki time.
    await page.getByRole('button', { name: 'Vanha' }).getByText('4.5. klo 12.00').waitFor();
    await screenshot(page, 'notifications');
    await page.getByRole('button', { name: 'Merkitse kaikki luetuiksi' }).click();
    await page.getByText('Kaikki luettu').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Merkitse kaikki luetuiksi' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: /^Lukematon/ }).count(), 0);
    assert.ok(h.engine.db.rows('notifications').every((n) => n.read_at));

    await entry(page, 'Koti').click();
    await waitForPath(page, '/');
    await page.getByRole('button', { name: 'Profiili ja ilmoitukset', exact: true }).waitFor();
  });
});

const OUTBOX = 'vainiokumpu-outbox:';

function farmWithField(ownerId: string) {
  const [farm] = h.engine.db.insert('farms', { name: 'Vainio', owner_id: ownerId });
  const [field] = h.engine.db.insert('fields', { farm_id: farm.id, name: 'Kotipelto', area_ha: 5 });
  return field.id as string;
}

function entryItem(id: string, fieldId: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    kind: 'entry',
    fieldId,
    label: 'Kylvö · Kotipelto · 31.5.',
    payload: {
      id,
      field_id: fieldId,
      task: 'Kylvö',
      cost_item_id: null,
      work_date: '2026-05-31',
      area_ha: 2,
      hours: 3,
      product_id: null,
      quantity: 0,
      note: null,
      done: true,
    },
    createdAt: '2026-05-31T23:30:00.000Z',
    attempts: 0,
    ...extra,
  };
}

describe('outbox', () => {
  it('an entry kept while the stand-in is away shows in the banner and on the outbox screen, and "Lähetä nyt" sends it once back', async () => {
    const anna = userWithProfile('anna@example.fi', 'Anna');
    const fieldId = farmWithField(anna.id);
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');

    // The stand-in goes away; the entry is kept on the phone, as the outbox writes it.
    h.engine.faults.offline = true;
    const id = '6f1c2b4e-8d3a-4c1e-9b7f-2a5d8e0c3b11';
    await page.evaluate(
      ([key, item]) => localStorage.setItem(key as string, JSON.stringify([item])),
      [OUTBOX + anna.id, entryItem(id, fieldId)] as const,
    );
    await page.reload();
    await homeHeading(page).waitFor();
    const banner = page.getByRole('link', { name: '1 kirjaus odottaa lähetystä · avaa' });
    await banner.waitFor();
    await screenshot(page, 'home-banner');

    await banner.click();
    await waitForPath(page, '/outbox');
    await headerTitle(page, 'Lähtevät').waitFor();
    await page.getByText('Kylvö · Kotipelto · 31.5.').waitFor();
    await page.getByText(/^Tallennettu 1\.6\. klo 02\.30/).waitFor();
    await page.getByText('Odottaa verkkoyhteyttä.').waitFor();
    await screenshot(page, 'outbox-waiting');
    assert.deepEqual(h.engine.db.rows('work_entries'), []);

    h.engine.faults.offline = false;
    await page.getByRole('button', { name: 'Lähetä nyt (1)' }).click();
    await page.getByText('Kaikki lähetetty.').waitFor();
    await page.getByText('Ei lähteviä. Kaikki on tallessa palvelimella.').waitFor();
    assert.equal(await page.getByRole('link', { name: /lähetystä · avaa$/ }).count(), 0);
    assert.deepEqual(
      h.engine.db.rows('work_entries').map((e) => [e.id, e.author_id]),
      [[id, anna.id]],
    );
  });

  it('a refused entry shows the backend\'s refusal with "Poista"; the banner opens above the current screen', async () => {
    const anna = userWithProfile('anna@example.fi', 'Anna');
    const kalle = userWithProfile('kalle@example.fi', 'Kalle');
    // A field that was never shared with Anna: the backend refuses the entry.
    const fieldId = farmWithField(kalle.id);
    const page = await h.newPage();
    await page.context().addInitScript(
      ([key, item]) => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(key as string, JSON.stringify([item]));
        }
      },
      [OUTBOX + anna.id, entryItem('0c9e7a52-1b3d-4f60-8e2a-7d4c6b1a9f03', fieldId)] as const,
    );
    await signIn(page, 'anna@example.fi');
    const banner = page.getByRole('link', { name: '1 kirjausta ei tallentunut · avaa' });
    await banner.waitFor();

    await page.getByRole('button', { name: /^Profiili ja ilmoitukset/ }).click();
    await headerTitle(page, 'Profiili').waitFor();
    await banner.click();
    await waitForPath(page, '/outbox');
    await page.getByText('Palvelin ei hyväksynyt: Sinulla ei ole oikeutta tähän.').waitFor();
    await page.getByText('Tätä ei yritetä uudelleen. Tee kirjaus tarvittaessa uudelleen ja poista tämä.').waitFor();
    assert.equal(await page.getByRole('button', { name: /^Lähetä nyt/ }).count(), 0);
    await screenshot(page, 'outbox-refused');

    await page.getByRole('button', { name: 'Poista' }).click();
    await page.getByText('Ei lähteviä. Kaikki on tallessa palvelimella.').waitFor();
    assert.equal(await banner.count(), 0);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), OUTBOX + anna.id), '[]');

    await page.goBack();
    await waitForPath(page, '/profile');
    await headerTitle(page, 'Profiili').waitFor();
  });
});
