/*
 * How long a page takes to show some text: a fresh browser context (with the given storage, so a
 * kept session and the read cache's copies), navigation, and a mutation observer that notes the
 * moment the page's text first matches. Also what the page fetched before then, as a waterfall.
 */
import type { Browser, BrowserContext } from 'playwright-core';

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Milliseconds from navigation until the page's text first matches, seen by a mutation observer. */
export async function firstText(browser: Browser, url: string, text: RegExp, state?: StorageState) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'fi-FI',
    timezoneId: 'Europe/Helsinki',
    storageState: state,
  });
  try {
    // As text: the bundler's helpers for named functions do not exist in the page.
    await context.addInitScript(`(() => {
      const pattern = new RegExp(${JSON.stringify(text.source)}, ${JSON.stringify(text.flags)});
      const check = () => {
        if (window.__seenAt === undefined && document.body && pattern.test(document.body.textContent || '')) {
          window.__seenAt = performance.now();
        }
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('window.__seenAt !== undefined', undefined, { timeout: Number(process.env.BENCH_WAIT_MS ?? 30000) });
    const at = (await page.evaluate('window.__seenAt')) as number;
    // What was fetched before then, as a waterfall: start and end in ms, and the address.
    const requests = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => e.startTime < window.__seenAt)
      .map((e) => [e.startTime, e.responseEnd, e.name])`)) as [number, number, string][];
    return {
      at,
      requests: requests.map(([from, to, name]) => {
        const u = new URL(name);
        return `${from.toFixed(0).padStart(5)}–${to.toFixed(0).padStart(5)} ms  ${u.pathname}${u.search.slice(0, 60)}`;
      }),
    };
  } finally {
    await context.close();
  }
}

