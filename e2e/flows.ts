/* Steps the browser tests share: finding titles, seeding a user, signing in. */
import type { Locator, Page } from 'playwright-core';

import type { Engine } from '../dev-backend/engine';
import { open, waitForPath } from './harness';

export const PASSWORD = 'salasana123';
export const CONNECTION_FAILED = 'Yhteys ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.';

// The screen's own title; a stack header's title is a heading too, with a level of its own.
export function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).and(page.locator(':not([aria-level])'));
}

/** The home tab's own title: its greeting. */
export function homeHeading(page: Page) {
  return page
    .getByRole('heading', { name: /^Hyvää (yötä|huomenta|päivää|iltaa), / })
    .and(page.locator(':not([aria-level])'));
}

export function headerTitle(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true }).and(page.locator('[aria-level]'));
}

export function userWithProfile(engine: Engine, email: string, nickname: string) {
  const user = engine.auth.createUser({ email, password: PASSWORD });
  engine.db.insert('profiles', { id: user.id, nickname });
  return user;
}

export async function fillSignIn(page: Page, email: string, password = PASSWORD) {
  await page.getByLabel('Sähköposti').fill(email);
  await page.getByLabel('Salasana', { exact: true }).fill(password);
}

/** Presses "Kirjaudu sisään" on the sign-in screen with the given address. */
export async function submitSignIn(page: Page, email: string, password = PASSWORD) {
  await open(page, '/sign-in');
  await fillSignIn(page, email, password);
  await page.getByRole('button', { name: 'Kirjaudu sisään' }).click();
}

/** Signs a user with a nickname in and waits for the home tab. */
export async function signIn(page: Page, email: string) {
  await submitSignIn(page, email);
  await waitForPath(page, '/');
  await homeHeading(page).waitFor();
}

/** The narrowest phone the layout is held to. */
export const NARROW = { width: 360, height: 800 };

/** Labels of the page's tabs that do not show whole: cut with an ellipsis or by their tab's edge. */
export async function cutTabLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const tab of Array.from(document.querySelectorAll('[role="tab"]'))) {
      const edge = tab.getBoundingClientRect();
      for (const text of Array.from(tab.querySelectorAll('*'))) {
        if (!(text instanceof HTMLElement) || !text.textContent || text.children.length > 0) continue;
        const box = text.getBoundingClientRect();
        if (text.scrollWidth > text.clientWidth + 1 || box.left < edge.left - 1 || box.right > edge.right + 1) {
          cut.push(text.textContent);
        }
      }
    }
    return cut;
  });
}

/** How many lines a text element is drawn on. */
export async function lineCount(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).first().evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
  });
}

/** Fails unless the element shows whole above the bottom bar, once any scroll it set off has settled. */
export async function assertInView(page: Page, target: Locator): Promise<void> {
  const barTop = (await page.getByRole('tab', { name: 'Koti', exact: true }).boundingBox())?.y ?? page.viewportSize()!.height;
  let box = await target.boundingBox();
  for (let i = 0; i < 20 && (!box || box.y < 0 || box.y + box.height > barTop); i += 1) {
    await page.waitForTimeout(100);
    box = await target.boundingBox();
  }
  if (!box || box.y < 0 || box.y + box.height > barTop) {
    throw new Error(`the element lies at ${box?.y}–${box ? box.y + box.height : '?'}, not whole above the bar at ${barTop}`);
  }
}
