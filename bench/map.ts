/*
 * The farm map at 50, 500 and 2,000 outlines in headless chromium at phone size: the fields tab's
 * first draw (from the bottom bar's press to the frame after the outlines are in; fresh starts on
 * the home tab, the sizes in turn), then three pans and a zoom in and out under a chromium trace, which gives per pan frame the main-thread and
 * raster time and the share of frames drawn complete, and the settle after a pan and after a zoom
 * (to the first frame presented whole after the work they caused). Prints; asserts nothing.
 * Run by bench/map.sh, which builds the web export against the stand-in's port; BENCH_TRACE_DIR
 * keeps each trace there (map-<count>.json, for chromium's performance panel).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer } from '../dev-backend/server';
import { homeHeading, signIn, userWithProfile } from '../e2e/flows';
import { BACKEND_PORT, chromiumPath, WEB_PORT } from '../e2e/harness';
import type { StorageState } from './firstText';
import { serveStatic } from '../scripts/serve';
import { closed, runBenchmark } from './run';
import type { Engine } from '../dev-backend/engine';
import { frameCosts, median, readTrace, settleTime, TRACE_CATEGORIES } from './trace';

const COUNTS = [50, 500, 2000];
const PAN_MS = 2000;
const PANS = 3;
const REST_MS = 900;
const CENTRE = [23.05, 60.85];

/** An irregular twelve-cornered outline about 150 m across, on a grid of fields around Loimaa. */
function outline(i: number, columns: number): number[][][] {
  const row = Math.floor(i / columns);
  const col = i % columns;
  const lon = CENTRE[0] + (col - columns / 2) * 0.0034;
  const lat = CENTRE[1] + (row - columns / 2) * 0.0016;
  const ring: number[][] = [];
  for (let k = 0; k < 12; k++) {
    const a = (k / 12) * 2 * Math.PI;
    const r = 0.8 + 0.2 * Math.sin(3 * a + i);
    ring.push([
      Number((lon + Math.cos(a) * r * 0.0013).toFixed(6)),
      Number((lat + Math.sin(a) * r * 0.0006).toFixed(6)),
    ]);
  }
  ring.push(ring[0]);
  return [ring];
}

function seed(engine: Engine, email: string, count: number) {
  const user = userWithProfile(engine, email, `Penkki${count}`);
  const [farm] = engine.db.insert('farms', { name: `Penkkitila ${count}`, owner_id: user.id });
  const columns = Math.ceil(Math.sqrt(count));
  engine.db.insert(
    'fields',
    Array.from({ length: count }, (_, i) => ({
      farm_id: farm.id,
      name: `Lohko ${i + 1}`,
      area_ha: 2,
      geometry: outline(i, columns),
    })),
  );
}

/**
 * From the press on the bottom bar's "Pellot" to the frame after all outlines are in the page, or,
 * when fewer come (a read that stops short), after the last of them: 5 s without one more ends it.
 */
async function firstDraw(page: Page, count: number): Promise<{ ms: number; drawn: number }> {
  // As text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const n = ${count};
    window.__drawn = new Promise((done) => {
      let pressed = null;
      let drawn = 0;
      let quiet = null;
      addEventListener('pointerdown', (e) => { pressed = e.timeStamp; }, { capture: true, once: true });
      const afterFrame = (then) => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now());
        channel.port2.postMessage(0);
      });
      const observer = new MutationObserver(() => {
        if (pressed === null) return;
        const now = document.querySelectorAll('[data-testid^="field-"]').length;
        if (now <= drawn) return;
        drawn = now;
        clearTimeout(quiet);
        const finish = () => afterFrame((at) => { observer.disconnect(); done({ ms: at - pressed, drawn }); });
        if (drawn >= n) return finish();
        afterFrame((at) => {
          const seen = drawn;
          quiet = setTimeout(() => { if (drawn === seen) { observer.disconnect(); done({ ms: at - pressed, drawn }); } }, 5000);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  })()`);
  await page.getByRole('tab', { name: 'Pellot' }).click();
  return (await page.evaluate('window.__drawn')) as { ms: number; drawn: number };
}

async function pan(page: Page) {
  const box = (await page.getByLabel('Lohkokartta').boundingBox())!;
  const x0 = box.x + box.width / 2;
  const y0 = box.y + 150;
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const started = Date.now();
  let t = 0;
  while (Date.now() - started < PAN_MS) {
    t += 1;
    await page.mouse.move(x0 + Math.sin(t / 15) * 120, y0 + Math.cos(t / 20) * 60);
  }
  await page.mouse.up();
}

const rest = (page: Page) => page.waitForTimeout(REST_MS);

const DRAWS = 5;

type Farm = { count: number; state: StorageState };

/** Seeds a farm and signs its owner in once, so later starts take the kept session. */
async function signedInFarm(browser: Browser, engine: Engine, count: number): Promise<Farm> {
  const email = `penkki${count}@example.fi`;
  seed(engine, email, count);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fi-FI' });
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  await signIn(page, email);
  const state = await context.storageState();
  await context.close();
  return { count, state };
}

/** A fresh start on the home tab with the kept session. */
async function homeOf(browser: Browser, farm: Farm) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fi-FI', storageState: farm.state });
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
  await homeHeading(page).waitFor();
  return { context, page };
}

async function gestures(browser: Browser, farm: Farm) {
  const { count } = farm;
  const { context, page } = await homeOf(browser, farm);
  try {
    await firstDraw(page, count);
    await page.waitForTimeout(1500);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    for (let k = 0; k < PANS; k++) {
      await pan(page);
      await rest(page);
    }
    await page.getByRole('button', { name: 'Lähennä' }).click();
    await rest(page);
    await page.getByRole('button', { name: 'Loitonna' }).click();
    await rest(page);
    const raw = await browser.stopTracing();
    if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `map-${count}.json`), raw);
    const trace = readTrace(raw);

    const downs = trace.pointers.filter((p) => p.type === 'pointerdown').map((p) => p.at);
    const ups = trace.pointers.filter((p) => p.type === 'pointerup').map((p) => p.at);
    if (downs.length < PANS + 2 || ups.length < PANS + 2) throw new Error(`${count}: the trace holds ${downs.length} presses`);
    const pans = downs.slice(0, PANS).map((down, k) => frameCosts(trace, down, ups[k]));
    const frames = pans.reduce((n, p) => n + p.frames, 0);
    const weighted = (pick: (p: (typeof pans)[0]) => number) =>
      pans.reduce((sum, p) => sum + pick(p) * p.frames, 0) / Math.max(1, frames);
    const settles = (at: number[]) => median(at.map((t) => settleTime(trace, t) ?? NaN));
    return {
      main: weighted((p) => p.main),
      raster: weighted((p) => p.raster),
      complete: weighted((p) => p.complete),
      frames,
      settle: settles(ups.slice(0, PANS)),
      zoom: settles(ups.slice(PANS, PANS + 2)),
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const backend = await startServer({ port: BACKEND_PORT });
  const web = await serveStatic(join(__dirname, '..', 'dist'), WEB_PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const farms: Farm[] = [];
    for (const count of COUNTS) farms.push(await signedInFarm(browser, backend.engine, count));
    // First draws of the sizes in turn, so the machine's load falls alike on each.
    const draws = new Map<number, { ms: number; drawn: number }[]>(COUNTS.map((n) => [n, []]));
    for (let i = 0; i < DRAWS; i++) {
      for (const farm of i % 2 === 0 ? farms : [...farms].reverse()) {
        const { context, page } = await homeOf(browser, farm);
        draws.get(farm.count)!.push(await firstDraw(page, farm.count));
        await context.close();
      }
    }
    const results = new Map<number, Awaited<ReturnType<typeof gestures>>>();
    for (const farm of farms) {
      const r = await gestures(browser, farm);
      results.set(farm.count, r);
      const drawn = Math.min(...draws.get(farm.count)!.map((d) => d.drawn));
      process.stdout.write(
        `${farm.count} outlines: frame ${r.main.toFixed(1)} ms main, ${r.raster.toFixed(1)} ms raster, ` +
          `${Math.round(r.complete * 100)} % complete, settle ${r.settle.toFixed(0)} ms, zoom settle ${r.zoom.toFixed(0)} ms, ` +
          `first draw ${median(draws.get(farm.count)!.map((d) => d.ms)).toFixed(0)} ms ` +
          `(${r.frames} pan frames${drawn < farm.count ? `, only ${drawn} outlines drawn` : ''})\n`,
      );
    }
    const paired = (n: number) => median(draws.get(n)!.map((d, i) => d.ms / draws.get(50)![i].ms));
    process.stdout.write(
      `settle at 2000 / at 50: ${(results.get(2000)!.settle / results.get(50)!.settle).toFixed(2)}× (target ≤ 1.5); ` +
        `first draw at 500 / at 50: ${paired(500).toFixed(2)}×, median of ${DRAWS} pairs (target ≤ 1.3); ` +
        `complete at 2000: ${Math.round(results.get(2000)!.complete * 100)} % (target ≥ 95)\n`,
    );
  } finally {
    await browser.close();
    await closed(web);
    await backend.close();
  }
}

runBenchmark(main);
