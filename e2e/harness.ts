/*
 * Browser tests of the web export: the stand-in backend on its loopback port (the address the
 * build talks to by default), the export on another port, and one chromium for the whole file.
 */
import { after, afterEach, before } from 'node:test';
import { existsSync, mkdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../dev-backend/server';
import type { Engine } from '../dev-backend/engine';
import { serveStatic } from '../scripts/serve';

export const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54321);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8089);
export const WEB = `http://127.0.0.1:${WEB_PORT}`;
export const ARTIFACTS = join(__dirname, 'artifacts');
const DIST = join(__dirname, '..', 'dist');

/** Debian's chromium: from CHROMIUM_PATH, else the first one on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface Harness {
  /** The stand-in's engine: seed users and rows, switch faults, read the request log. */
  readonly engine: Engine;
  /** A fresh browser context (own storage) with one page, closed after the test. */
  newPage(): Promise<Page>;
  /** Requests that reached the stand-in whose path starts with the prefix. */
  requestsTo(prefix: string): { method: string; path: string }[];
}

/**
 * Sets up the servers and the browser around the tests of one file. Call at the top of the file;
 * every test starts with an empty stand-in and a fresh context.
 */
export function startBrowser(): Harness {
  let backend: RunningServer | undefined;
  let web: Server | undefined;
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  const problems: string[] = [];

  before(async () => {
    if (!existsSync(join(DIST, 'index.html'))) {
      throw new Error('no web export in dist/: run `npm run build:web` first');
    }
    mkdirSync(ARTIFACTS, { recursive: true });
    backend = await startServer({ port: BACKEND_PORT });
    web = await serveStatic(DIST, WEB_PORT);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  });

  afterEach(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    contexts = [];
    backend?.engine.reset();
    if (problems.length) {
      const seen = problems.splice(0);
      throw new Error(`the page failed:\n${seen.join('\n')}`);
    }
  });

  after(async () => {
    await browser?.close();
    await new Promise<void>((done) => (web ? web.close(() => done()) : done()));
    await backend?.close();
  });

  return {
    get engine() {
      if (!backend) throw new Error('the stand-in is not running');
      return backend.engine;
    },
    async newPage() {
      if (!browser) throw new Error('the browser is not running');
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'fi-FI',
        timezoneId: 'Europe/Helsinki',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.setDefaultTimeout(10000);
      page.on('pageerror', (error) => problems.push(error.message));
      return page;
    },
    requestsTo(prefix) {
      return this.engine.requests.filter((r) => r.path.startsWith(prefix));
    },
  };
}

/** The path of the page, once the router has settled on the expected one. */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

export async function open(page: Page, path: string): Promise<void> {
  await page.goto(WEB + path);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}
