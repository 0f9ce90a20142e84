import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { heading, headerTitle, signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();

// Keyboard focus, then one key: what a keyboard user does, without the mouse.
async function pressOn(page: Page, target: ReturnType<Page['getByRole']>, key: 'Enter' | ' ') {
  await target.focus();
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

describe('keyboard', () => {
  it('signed out: Space picks a choice and ticks the terms checkbox', async () => {
    const page = await h.newPage();
    await open(page, '/sign-in');
    await heading(page, 'Kirjaudu').waitFor();
    await pressOn(page, page.getByRole('radio', { name: 'Uusi käyttäjä' }), ' ');
    await heading(page, 'Luo tili').waitFor();
    const terms = page.getByRole('checkbox');
    await pressOn(page, terms, ' ');
    assert.equal(await terms.getAttribute('aria-checked'), 'true');
    await screenshot(page, 'sign-up-terms-ticked');
    await pressOn(page, terms, 'Enter');
    assert.equal(await terms.getAttribute('aria-checked'), 'false');
    await pressOn(page, page.getByRole('radio', { name: 'Minulla on tili' }), 'Enter');
    await heading(page, 'Kirjaudu').waitFor();
  });

  it('signed in: tabs answer Space, links answer Enter, the back button is "Takaisin" and big enough', async () => {
    const anna = userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');

    await pressOn(page, page.getByRole('tab', { name: 'Pellot' }), ' ');
    await waitForPath(page, '/fields');
    await pressOn(page, page.getByRole('link', { name: 'Korvo, koti' }), 'Enter');
    await waitForPath(page, '/');

    await page.getByRole('button', { name: 'Profiili ja ilmoitukset', exact: true }).click();
    await waitForPath(page, '/profile');
    await pressOn(page, page.getByRole('link', { name: /^Ilmoitukset/ }), 'Enter');
    await waitForPath(page, '/notifications');
    await headerTitle(page, 'Ilmoitukset').waitFor();

    // The header's back button is a link to the screen below.
    const back = page.getByRole('link', { name: 'Takaisin', exact: true });
    await back.waitFor();
    const box = await back.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `back button is ${box?.width}×${box?.height}`);
    await screenshot(page, 'notifications-back');
    await pressOn(page, back, 'Enter');
    await waitForPath(page, '/profile');

    // The outbox banner opens the outbox from the keyboard as well.
    await page.evaluate(
      ([key]) =>
        localStorage.setItem(
          key,
          JSON.stringify([
            { id: 'a1', kind: 'rain', fieldId: 'f1', label: 'Sade', payload: {}, createdAt: '2026-05-31T23:30:00.000Z', attempts: 0 },
          ]),
        ),
      [`vainiokumpu-outbox:${anna.id}`],
    );
    // Its table out of reach, the record keeps waiting: the banner's text does not race the refusal of a record for no field.
    h.engine.faults.add({ table: 'rain_measurements', offline: true });
    await page.reload();
    await pressOn(page, page.getByRole('link', { name: '1 kirjaus odottaa lähetystä · avaa' }), 'Enter');
    await waitForPath(page, '/outbox');
  });
});

describe('unknown address', () => {
  for (const [who, path] of [
    ['signed out', '/ei-tallaista'],
    ['signed out, the sitemap', '/_sitemap'],
    ['signed in', '/lohkot/ei/ole'],
  ] as const) {
    it(`${who}: a Finnish page with a way home`, async () => {
      const page = await h.newPage();
      if (who === 'signed in') {
        userWithProfile(h.engine, 'anna@example.fi', 'Anna');
        await signIn(page, 'anna@example.fi');
      }
      await open(page, path);
      await heading(page, 'Sivua ei löytynyt').waitFor();
      const body = await page.locator('body').innerText();
      assert.doesNotMatch(body, /Unmatched|Sitemap|not found|Go back/i);
      if (who === 'signed in') await screenshot(page, 'not-found');
      await pressOn(page, page.getByRole('button', { name: 'Etusivulle' }), 'Enter');
      await waitForPath(page, who === 'signed in' ? '/' : '/sign-in');
    });
  }
});
