/* Start-up in the browser: the first screen comes with the start bundle; the rest follows it. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { CONNECTION_FAILED, fillSignIn, homeHeading, signIn, userWithProfile as seedUser } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();
const userWithProfile = (email: string, nickname: string) => seedUser(h.engine, email, nickname);

const SUBTITLE = 'Pellot, työt ja porukka samassa paikassa.';
const fileName = (url: string) => url.split('/').pop() ?? '';
// The scripts the page itself names; every other script is fetched by the app.
const START = [...readFileSync(join(__dirname, '..', 'dist', 'index.html'), 'utf8').matchAll(/src="([^"]+\.js)"/g)].map(
  (m) => fileName(m[1]),
);
const isLater = (url: string) => url.endsWith('.js') && !START.includes(fileName(url));

/** Holds the app's later scripts: each is let through, aborted, or kept waiting until released. */
function holdLater(page: Page, answer: () => 'pass' | 'fail' | 'wait') {
  const kept: (() => void)[] = [];
  void page.route((url) => isLater(url.href), (route) => {
    const now = answer();
    if (now === 'fail') return route.abort();
    if (now === 'pass') return route.continue();
    kept.push(() => void route.continue());
  });
  return () => kept.splice(0).forEach((go) => go());
}

async function submit(page: Page) {
  await page.getByRole('button', { name: 'Kirjaudu sisään' }).click();
}

describe('start-up in the browser', () => {
  it('draws the sign-in screen from the start bundle alone, then fetches the rest without asking the backend', async () => {
    const page = await h.newPage();
    await page.addInitScript((text) => {
      const w = window as unknown as { seenAt?: number };
      new MutationObserver(() => {
        if (w.seenAt === undefined && document.body?.textContent?.includes(text)) w.seenAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, SUBTITLE);
    await open(page, '/');
    await waitForPath(page, '/sign-in');
    await page.getByText(SUBTITLE).waitFor();
    const scripts = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.name.endsWith('.js'))
          .map((r) => ({ url: r.name, end: r.responseEnd })),
      );
    const seenAt = await page.evaluate(() => (window as unknown as { seenAt: number }).seenAt);
    const before = (await scripts()).filter((s) => s.end <= seenAt).map((s) => fileName(s.url));
    assert.deepEqual(before.sort(), [...START].sort());
    // The rest comes while the screen is up, with no request to the backend.
    await page.waitForFunction(
      (start) => performance.getEntriesByType('resource').some((r) => r.name.endsWith('.js') && !start.some((s) => r.name.endsWith(s))),
      START,
    );
    assert.deepEqual(h.engine.requests, []);
  });

  const CASES: [string, 'wait' | 'fail'][] = [
    ['a sign-in sent before the later scripts have come signs in once they come', 'wait'],
    ['a sign-in whose scripts failed to come reads as no connection; the next one signs in', 'fail'],
  ];
  for (const [name, mode] of CASES) {
    it(name, async () => {
      userWithProfile('anna@example.fi', 'Anna');
      const page = await h.newPage();
      let state: 'pass' | 'fail' | 'wait' = mode;
      const release = holdLater(page, () => state);
      await open(page, '/sign-in');
      await fillSignIn(page, 'anna@example.fi');
      await submit(page);
      if (mode === 'fail') {
        await page.getByText(CONNECTION_FAILED).waitFor();
        assert.deepEqual(h.requestsTo('/auth'), []);
        state = 'pass';
        await submit(page);
      } else {
        // Nothing leaves for the backend while the client has not come.
        await new Promise((done) => setTimeout(done, 300));
        assert.deepEqual(h.requestsTo('/auth'), []);
        state = 'pass';
        release();
      }
      await waitForPath(page, '/');
      await homeHeading(page).waitFor();
    });
  }

  it('a signed-in user whose later scripts fail to come reads no connection, and the retry draws the home tab', async () => {
    userWithProfile('ville@example.fi', 'Ville');
    const page = await h.newPage();
    let state: 'pass' | 'fail' = 'pass';
    holdLater(page, () => state);
    await signIn(page, 'ville@example.fi');
    state = 'fail';
    await page.reload();
    await page.getByText(CONNECTION_FAILED).waitFor();
    assert.equal(await homeHeading(page).count(), 0);
    await screenshot(page, 'startup-no-connection');
    state = 'pass';
    await page.getByRole('button', { name: 'Yritä uudelleen' }).click();
    await homeHeading(page).waitFor();
    assert.equal(await page.getByText(CONNECTION_FAILED).count(), 0);
  });
});
