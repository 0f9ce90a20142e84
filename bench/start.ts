/*
 * The signed-in cold start in the browser: a returning user (the demo farm's owner, session and
 * read-cache copies kept in the browser's storage) opens the app, timed from navigation to the
 * home tab's first content (its greeting), beside the bare Expo app's first text ("Hei"), in
 * fresh contexts, the two alternating, after one unmeasured warm-up of each. Prints the medians,
 * the median of the paired ratios, and the requests the app made before its first content.
 * Run by bench/start.sh, which builds both exports. Asserts nothing.
 */
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { startServer } from '../dev-backend/server';
import { DEMO_EMAIL } from '../dev-backend/demo';
import { homeHeading, signIn } from '../e2e/flows';
import { BACKEND_PORT, chromiumPath, WEB_PORT } from '../e2e/harness';
import { serveStatic } from '../scripts/serve';
import { closed, runBenchmark } from './run';
import { firstText } from './firstText';
import { median } from './trace';

const BARE_PORT = Number(process.env.BENCH_BARE_PORT ?? 8090);
const GREETING = /Hyvää (yötä|huomenta|päivää|iltaa), /;

async function main() {
  const runs = Number(process.argv[2] ?? 9);
  const backend = await startServer({ port: BACKEND_PORT, demo: true });
  const web = await serveStatic(join(__dirname, '..', 'dist'), WEB_PORT);
  const bare = await serveStatic(join(__dirname, '..', '.tmp', 'bare-dist'), BARE_PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    // A returning user: signed in once, so the session and the read cache's copies are kept.
    const first = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fi-FI' });
    const page = await first.newPage();
    await signIn(page, DEMO_EMAIL);
    await homeHeading(page).waitFor();
    await page.waitForTimeout(1500);
    const state = await first.storageState();
    await first.close();

    const app = () => firstText(browser, `http://127.0.0.1:${WEB_PORT}/`, GREETING, state);
    const plain = () => firstText(browser, `http://127.0.0.1:${BARE_PORT}/`, /Hei/);
    await app();
    await plain();
    const ours: number[] = [];
    const theirs: number[] = [];
    let seen: string[] = [];
    for (let i = 0; i < runs; i++) {
      const order = i % 2 === 0 ? [app, plain] : [plain, app];
      for (const run of order) {
        const r = await run();
        if (run === app) {
          ours.push(r.at);
          seen = r.requests;
        } else theirs.push(r.at);
      }
    }
    const paired = median(ours.map((a, i) => a / theirs[i]));
    process.stdout.write(
      `Fetched before the home tab's first content (last run): ${seen.length}\n  ${seen.join('\n  ')}\n` +
        `signed-in start: home's first content ${median(ours).toFixed(0)} ms, bare app's first text ` +
        `${median(theirs).toFixed(0)} ms (medians of ${runs}); ${paired.toFixed(2)}× bare, paired (target ≤ 1.5)\n`,
    );
  } finally {
    await browser.close();
    await closed(web);
    await closed(bare);
    await backend.close();
  }
}

runBenchmark(main);
