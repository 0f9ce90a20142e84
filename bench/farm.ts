/*
 * A farm at scale in the browser: a farm of 50 fields with 20 entries and one of 500 fields with
 * 5,000 entries (500 of them waiting for approval, 200 on one field) and 600 tasks, seeded
 * through the stand-in. For each, the owner (signed in once, so the session and read-cache
 * copies are kept) opens the home tab, the fields tab, the field page of the field with the most
 * entries and the work calendar in fresh contexts, timed from navigation to their first content;
 * then the stand-in's own time for the home tab's reads of each farm. The two farms' runs
 * alternate; prints the medians and the median of the large farm's paired ratios to the small
 * one's. Asserts nothing.
 * Run by bench/farm.sh, which builds the web export against the stand-in's port.
 */
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { startServer } from '../dev-backend/server';
import type { Engine } from '../dev-backend/engine';
import { signIn, userWithProfile } from '../e2e/flows';
import { BACKEND_PORT, chromiumPath, WEB_PORT } from '../e2e/harness';
import { serveStatic } from '../scripts/serve';
import { closed, runBenchmark } from './run';
import { firstText, type StorageState } from './firstText';
import { median } from './trace';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WEB = `http://127.0.0.1:${WEB_PORT}`;

type Size = { name: string; fields: number; entries: number; pending: number; onField: number; tasks: number };
const SIZES: Size[] = [
  { name: 'small', fields: 50, entries: 20, pending: 20, onField: 20, tasks: 20 },
  { name: 'large', fields: 500, entries: 5000, pending: 500, onField: 200, tasks: 600 },
];

function day(offset: number): string {
  const d = new Date(Date.now() + offset * 86400000);
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Helsinki' }).format(d);
}

function ring(i: number): number[][][] {
  const lon = 23 + (i % 25) * 0.004;
  const lat = 60.8 + Math.floor(i / 25) * 0.002;
  return [[[lon, lat], [lon + 0.003, lat], [lon + 0.003, lat + 0.0015], [lon, lat + 0.0015], [lon, lat]]];
}

function seed(engine: Engine, size: Size) {
  const email = `tila-${size.name}@example.fi`;
  const owner = userWithProfile(engine, email, `Tila${size.fields}`);
  const worker = userWithProfile(engine, `renki-${size.name}@example.fi`, `Renki${size.fields}`);
  const [farm] = engine.db.insert('farms', { name: `Tila ${size.fields}`, owner_id: owner.id, labor_rate_eur_h: 30 });
  const fields = engine.db.insert(
    'fields',
    Array.from({ length: size.fields }, (_, i) => ({
      farm_id: farm.id,
      name: `Lohko ${i + 1}`,
      area_ha: 1 + (i % 7),
      crop: i % 2 ? 'Kaura' : 'Ohra',
      geometry: ring(i),
    })),
  );
  engine.db.insert('field_shares', fields.map((f) => ({ field_id: f.id, user_id: worker.id, permission: 'work' })));
  // The first field carries `onField` entries; the rest are spread over the other fields.
  engine.db.insert(
    'work_entries',
    Array.from({ length: size.entries }, (_, i) => {
      const onFirst = i < size.onField;
      const pending = onFirst ? size.pending >= size.entries : i >= size.entries - size.pending;
      return {
        field_id: onFirst ? fields[0].id : fields[1 + (i % (size.fields - 1))].id,
        author_id: worker.id,
        task: `Työ ${i + 1}`,
        work_date: day(-(i % 200)),
        area_ha: 1,
        hours: 1 + (i % 3),
        status: pending ? 'pending' : 'approved',
        approved_at: pending ? null : new Date().toISOString(),
      };
    }),
  );
  const tasks = engine.db.insert(
    'tasks',
    Array.from({ length: size.tasks }, (_, i) => ({
      farm_id: farm.id,
      title: `Suunniteltu työ ${i + 1}`,
      task_date: day(i % 50),
      created_by: owner.id,
    })),
  );
  engine.db.insert('task_fields', tasks.map((t, i) => ({ task_id: t.id, field_id: fields[i % size.fields].id })));
  return { email, firstField: fields[0].id };
}

type Screen = { name: string; path: string; content: RegExp };

function screensOf(firstField: string): Screen[] {
  return [
    { name: 'home', path: '/', content: /Hyväksy kirjaukset/ },
    { name: 'fields tab', path: '/fields', content: /Tila \d+ · \d+ lohkoa · / },
    { name: 'field page', path: `/field/${firstField}?part=work`, content: /\d{4}-\d{2}-\d{2} · Renki/ },
    { name: 'calendar', path: '/calendar', content: /Suunniteltu työ \d+/ },
  ];
}

async function sessionOf(browser: Browser, email: string): Promise<StorageState> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fi-FI' });
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  await signIn(page, email);
  await page.waitForTimeout(1000);
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The stand-in's time for each request the page makes while it loads, by path. */
function timeRequests(engine: Engine) {
  const seen: { path: string; ms: number }[] = [];
  const fetch = engine.fetch;
  engine.fetch = async (input, init) => {
    const started = performance.now();
    try {
      return await fetch(input, init);
    } finally {
      seen.push({ path: new URL(String(input)).pathname, ms: performance.now() - started });
    }
  };
  return {
    seen,
    stop: () => {
      engine.fetch = fetch;
    },
  };
}

async function main() {
  const backend = await startServer({ port: BACKEND_PORT });
  const web = await serveStatic(join(__dirname, '..', 'dist'), WEB_PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const farms = [];
    for (const size of SIZES) {
      const seeded = seed(backend.engine, size);
      farms.push({ size, screens: screensOf(seeded.firstField), state: await sessionOf(browser, seeded.email) });
    }
    const [small] = farms;
    const lines: string[] = SIZES.map(
      (size) => `${size.fields} fields, ${size.entries} entries (${size.pending} waiting, ${size.onField} on one field), ${size.tasks} tasks:`,
    );
    const ratios: string[] = [];
    // The two farms' runs alternate, so each pair meets the same load of the machine.
    for (let k = 0; k < small.screens.length; k++) {
      const times: number[][] = [[], []];
      for (let i = 0; i < RUNS; i++) {
        for (const f of i % 2 === 0 ? [0, 1] : [1, 0]) {
          const { screens, state } = farms[f];
          times[f].push((await firstText(browser, WEB + screens[k].path, screens[k].content, state)).at);
        }
      }
      const name = small.screens[k].name;
      times.forEach((t, f) => lines[f] += ` ${name} ${median(t).toFixed(0)} ms,`);
      ratios.push(`${name} ${median(times[1].map((t, i) => t / times[0][i])).toFixed(2)}×`);
    }
    for (const [f, farm] of farms.entries()) {
      const timed = timeRequests(backend.engine);
      await firstText(browser, `${WEB}/`, /Hyväksy kirjaukset/, farm.state);
      timed.stop();
      const slowest = timed.seen.reduce((a, b) => (b.ms > a.ms ? b : a), { path: '-', ms: 0 });
      lines[f] += ` stand-in's slowest home read ${slowest.ms.toFixed(0)} ms (${slowest.path})`;
    }
    process.stdout.write(
      `${lines.join('\n')}\nlarge / small, median of ${RUNS} paired runs: ${ratios.join(', ')} ` +
        `(targets: home and field page ≤ 1.5×; a home read under 1000 ms)\n`,
    );
  } finally {
    await browser.close();
    await closed(web);
    await backend.close();
  }
}

runBenchmark(main);
