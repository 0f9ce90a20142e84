import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { today } from '../base/dates';
import { DEMO_EMAIL, seedDemo } from '../dev-backend/demo';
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
    // The brand pressed belongs to the tab left behind: the focus moves on to the home tab's title.
    await quiet(page);
    assert.match(await focused(page), /^heading: /);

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

/** What holds the keyboard focus: its role and name, or "body" when the page itself does. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.innerText ?? '';
    return `${role}: ${name.trim().replace(/\s+/g, ' ')}`;
  });
}

/**
 * Resolves once the page has not changed for 100 ms (2 s at the most). A screen gives the focus
 * back a moment after its focused element went, so the focus is judged only then.
 */
function quiet(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let changed = start;
        const observer = new MutationObserver(() => {
          changed = performance.now();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const timer = setInterval(() => {
          const now = performance.now();
          if (now - changed < 100 && now - start < 2000) return;
          clearInterval(timer);
          observer.disconnect();
          resolve();
        }, 20);
      }),
  );
}

/** One key, then the focus once the page has settled: it is never left on the page itself. */
async function key(page: Page, name: 'Tab' | 'Enter' | 'Space' | 'Escape', settle = 0) {
  await page.keyboard.press(name);
  if (settle) await page.waitForTimeout(settle);
  await quiet(page);
  await page
    .waitForFunction(() => document.activeElement && document.activeElement !== document.body, null, { timeout: 2000 })
    .catch(() => undefined);
  const now = await focused(page);
  assert.notEqual(now, 'body', `after ${name} the focus fell to the page`);
  return now;
}

/** Tab until the focus is on what the pattern names (past the page's end Tab goes round by the browser). */
async function tabTo(page: Page, target: RegExp) {
  const seen: string[] = [];
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (target.test(now)) return;
    seen.push(now);
  }
  assert.fail(`Tab never reached ${target}: ${seen.join(' | ')}`);
}

/** The stops of one round of Tab through the page, from the focused element back to it. */
async function tabRound(page: Page) {
  const start = await focused(page);
  const stops: string[] = [];
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === start) return stops;
    stops.push(now);
  }
  return assert.fail(`Tab never came back to ${start}: ${stops.join(' | ')}`);
}

/** After a screen change the focus lands somewhere on the new screen, not on the page. */
async function settled(page: Page) {
  await quiet(page);
  await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
  return focused(page);
}

describe('keyboard alone', () => {
  it('records work and starts a thread with Tab, Enter, Space and Escape', async () => {
    seedDemo(h.engine);
    const demo = h.engine.auth.users().find((u) => u.email === DEMO_EMAIL)!;
    const farm = h.engine.db.rows('farms').find((f) => f.owner_id === demo.id)!;
    const field = h.engine.db.rows('fields').find((f) => f.farm_id === farm.id && !f.archived_at)!;
    const entries = () => h.engine.db.rows('work_entries').filter((e) => e.field_id === field.id).length;
    const before = entries();
    const page = await h.newPage();
    await signIn(page, DEMO_EMAIL);
    await open(page, `/field/${field.id}`);
    await heading(page, String(field.name)).waitFor();

    await tabTo(page, /^button: \+ Kirjaa työ$/);
    await key(page, 'Enter');
    await waitForPath(page, '/field/record');
    await heading(page, String(field.name)).waitFor();
    assert.notEqual(await settled(page), 'body');

    // The drop-down opens on Space, closes on Escape with the focus on its box, and a pick goes back there too.
    await tabTo(page, /^button: Työ, Valitse työ$/);
    await key(page, 'Space');
    await page.getByRole('button', { name: 'Kyntö' }).waitFor();
    assert.equal(await key(page, 'Escape'), 'button: Työ, Valitse työ');
    assert.equal(await page.getByRole('button', { name: 'Kyntö' }).count(), 0);
    await key(page, 'Enter');
    await tabTo(page, /^button: Kalkitus/);
    assert.match(await key(page, 'Enter'), /^button: Työ, Kalkitus/);

    // A save that fails puts the focus on its error; the one that succeeds goes back to the field page.
    // Tab selects a field's text, so typing replaces it.
    await tabTo(page, /^input: Päivä/);
    await page.keyboard.type('eilen');
    await tabTo(page, /^button: Tallenna kirjaus$/);
    assert.equal(await key(page, 'Enter', 300), 'alert: Anna päivä muodossa VVVV-KK-PP.');
    await screenshot(page, 'keyboard-record-error');
    await tabTo(page, /^input: Päivä/);
    await page.keyboard.type(today());
    await tabTo(page, /^button: Tallenna kirjaus$/);
    await key(page, 'Enter');
    await waitForPath(page, `/field/${field.id}`);
    assert.equal(await settled(page), 'button: + Kirjaa työ');
    assert.equal(entries(), before + 1);

    // The bottom bar shows the community tab, whose Tab order meets one top bar: the tabs not on show are out of it.
    await tabTo(page, /^tab: Yhteisö$/);
    await key(page, 'Space');
    await waitForPath(page, '/community');
    await page.getByText('Uusimmat ketjut').waitFor();
    const round = await tabRound(page);
    assert.deepEqual(
      round.filter((stop) => /^(link: Korvo, koti|button: Profiili ja ilmoitukset)/.test(stop)).map((stop) => stop.split(',')[0]),
      ['link: Korvo', 'button: Profiili ja ilmoitukset'],
      round.join(' | '),
    );

    // A new thread in a topic.
    await tabTo(page, /^link: Yleinen( ›)?$/);
    await key(page, 'Enter');
    await waitForPath(page, '/channel/yleinen');
    assert.notEqual(await settled(page), 'body');
    await tabTo(page, /^button: \+ Aloita uusi ketju$/);
    await key(page, 'Enter');
    await waitForPath(page, '/thread/new');
    await tabTo(page, /^input: Otsikko$/);
    await page.keyboard.type('Ojien perkaus');
    await tabTo(page, /^textarea: Viesti$/);
    await page.keyboard.type('Kuka tekee ojia syksyllä?');
    await tabTo(page, /^button: Aloita ketju$/);
    // The press sends, then the thread replaces the form: the focus is judged once it is there.
    await page.keyboard.press('Space');
    await page.waitForURL(/\/thread\/[0-9a-f-]{36}$/);
    await heading(page, 'Ojien perkaus').waitFor();
    assert.notEqual(await settled(page), 'body');
    await screenshot(page, 'keyboard-thread');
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
