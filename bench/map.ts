/*
 * Pans the farm map with synthetic pointer moves for a few seconds and prints the frame time
 * (median and 95th percentile of requestAnimationFrame deltas), with 500 and with 50 outlines.
 * Run by bench/map.sh, which builds the web export against the stand-in's port.
 */
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { startServer } from '../dev-backend/server';
import { signIn, userWithProfile } from '../e2e/flows';
import { BACKEND_PORT, chromiumPath, open, WEB_PORT } from '../e2e/harness';
import { serveStatic } from '../scripts/serve';
import type { Engine } from '../dev-backend/engine';

const PAN_MS = 4000;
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

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[at];
}

async function pan(page: Page): Promise<number[]> {
  const map = page.getByLabel('Lohkokartta');
  const box = (await map.boundingBox())!;
  // As text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    window.__deltas = [];
    window.__run = true;
    let last = performance.now();
    const tick = (now) => {
      window.__deltas.push(now - last);
      last = now;
      if (window.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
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
  const deltas = (await page.evaluate('(() => { window.__run = false; return window.__deltas.slice(1); })()')) as number[];
  return deltas;
}

async function main() {
  const backend = await startServer({ port: BACKEND_PORT });
  const web = await serveStatic(join(__dirname, '..', 'dist'), WEB_PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const lines: string[] = [];
  try {
    for (const count of [500, 50]) {
      const email = `penkki${count}@example.fi`;
      seed(backend.engine, email, count);
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fi-FI' });
      const page = await context.newPage();
      page.setDefaultTimeout(20000);
      await signIn(page, email);
      await open(page, '/fields');
      await page.getByLabel('Lohkokartta').waitFor();
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid^="field-"]').length >= n,
        count,
        { timeout: 60000 },
      ).catch(async () => {
        await page.screenshot({ path: join(__dirname, '..', '.tmp', `bench-${count}.png`) });
      });
      const drawn = await page.locator('[data-testid^="field-"]').count();
      await page.waitForTimeout(800);
      const deltas = (await pan(page)).sort((a, b) => a - b);
      const median = percentile(deltas, 0.5);
      const p95 = percentile(deltas, 0.95);
      lines.push(
        `${String(count).padStart(3)} outlines (${drawn} drawn): ${deltas.length} frames, median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${deltas[deltas.length - 1].toFixed(1)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => web.close(() => done()));
    await backend.close();
  }
  process.stdout.write(`Farm map pan, frame time from requestAnimationFrame deltas:\n${lines.join('\n')}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
