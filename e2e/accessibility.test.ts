import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, seedDemo } from '../dev-backend/demo';
import { heading, signIn } from './flows';
import { open, screenshot, startBrowser } from './harness';

const h = startBrowser();
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type Finding = { view: string; rule: string; impact: string; nodes: string[] };

/** The critical and serious findings of axe-core's WCAG 2.1 A and AA rules on the page as it is. */
async function check(page: Page, view: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const violations = await page.evaluate(async (tags) => {
    type Result = { id: string; impact: string | null; nodes: { html: string }[] };
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: Result[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.html.slice(0, 160)) }));
  }, WCAG_21_AA);
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => ({ view, ...v }));
}

describe('accessibility of the demo', () => {
  it('each main screen passes the WCAG 2.1 A and AA checks and is titled as its header shows', async () => {
    seedDemo(h.engine);
    const demo = h.engine.auth.users().find((u) => u.email === DEMO_EMAIL)!;
    const farm = h.engine.db.rows('farms').find((f) => f.owner_id === demo.id)!;
    const field = h.engine.db
      .rows('fields')
      .filter((f) => f.farm_id === farm.id && !f.archived_at)
      .sort((a, b) => String(a.name).localeCompare(String(b.name), 'fi'))[0];
    const thread = h.engine.db.rows('channel_threads').find((t) => !t.hidden)!;
    const topic = String(h.engine.db.rows('channels').find((c) => c.id === thread.channel_id)!.name);
    const page = await h.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const found: Finding[] = [];
    const titles: [string, string, string][] = [];
    // A view is checked once it shows its own content, not a loading view.
    const visit = async (view: string, title: string, ready: () => Promise<unknown>) => {
      await ready();
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[role="progressbar"]')).every((el) => el.getClientRects().length === 0),
      );
      found.push(...(await check(page, view)));
      titles.push([view, await page.title(), title]);
    };
    const goto = (path: string, title: string, ready: () => Promise<unknown>) =>
      visit(path, title, async () => {
        await open(page, path);
        await ready();
      });

    await goto('/sign-in', 'Kirjaudu', () => heading(page, 'Kirjaudu').waitFor());
    await signIn(page, DEMO_EMAIL);
    await visit('/', 'Koti', () => page.getByText('Tilan tulosarvio').first().waitFor());
    await goto('/fields', 'Pellot', () => page.getByRole('link', { name: new RegExp(`^${field.name}`) }).first().waitFor());
    await goto('/weather', 'Sää', () => page.getByText('Seuraavat tunnit').waitFor());
    await visit('/weather radar', 'Sää', async () => {
      await page.getByRole('tab', { name: 'Tutka' }).click();
      await page.getByRole('img', { name: /^Sadetutka, kuva kello / }).waitFor();
    });
    await goto('/prices', 'Hinnat', () => page.getByText('Viikkonoteeraukset paikkakunnittain').waitFor());
    await goto('/finance', 'Talous', () => page.getByText('Tilan talous').waitFor());
    await goto('/community', 'Yhteisö', () => page.getByText('Uusimmat ketjut').waitFor());
    await goto('/market', 'Urakointi', () => heading(page, 'Urakointi').waitFor());
    const parts = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Yleiskuva', exact: true }) });
    await goto(`/field/${field.id}`, field.name, () => page.getByLabel(/^Ruokaviraston lohkoraja/).first().waitFor());
    for (const [part, name] of [
      ['work', /^Työt/],
      ['observations', /^Havainnot/],
      ['finance', /^Talous$/],
      ['sharing', /^Jako/],
    ] as const) {
      await visit(`/field/${field.id} ${part}`, field.name, async () => {
        await parts.getByRole('tab', { name }).click();
        await parts.getByRole('tab', { name, selected: true }).waitFor();
      });
    }
    await goto(`/field/record?fieldId=${field.id}`, 'Kirjaa työ', () => page.getByRole('radiogroup', { name: 'Onko työ valmis?' }).waitFor());
    await visit('/field/record, a work chosen', 'Kirjaa työ', async () => {
      await page.getByRole('button', { name: /^Työ, / }).click();
      await page.getByRole('button', { name: /^Työ, /, expanded: true }).waitFor();
    });
    await goto(`/field/observe?fieldId=${field.id}`, 'Kasvustohavainto', () => heading(page, field.name).waitFor());
    await goto('/calendar', 'Työkalenteri', () => page.getByText('Tulevat työt').waitFor());
    await goto(`/thread/${thread.id}`, topic, () => heading(page, String(thread.title)).waitFor());
    await screenshot(page, 'accessibility-thread');

    assert.deepEqual(found, []);
    assert.deepEqual(
      titles.filter(([, shown, wanted]) => shown !== wanted),
      [],
      'the tab title of each screen is its header title',
    );
  });
});
