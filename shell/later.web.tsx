import { lazy, type ComponentType } from 'react';

import type { LaterScreen } from './later';

type Screens = typeof import('./screens');

let loading: Promise<Screens> | undefined;

// One import for all of them, so the bundler makes one chunk and no shared chunk loaded at start.
function load(): Promise<Screens> {
  loading ??= import('./screens').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** A screen of shell/screens.ts, drawn once their chunk has come. */
export function later(name: LaterScreen): ComponentType {
  return lazy(() => load().then((screens) => ({ default: screens[name] as ComponentType })));
}

/** Fetches the chunk while the first screen is up, so the next screen does not wait for it. */
export function preloadLater(): void {
  load().catch(() => undefined);
}
