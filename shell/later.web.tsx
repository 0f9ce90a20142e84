import { lazy, type ComponentType } from 'react';

import { backendLoaded } from '../data/session';

type Screens = typeof import('./screens');
type LaterScreen = keyof Screens;

let loading: Promise<Screens> | undefined;

// One import for all of them, so the bundler makes one chunk and no shared chunk loaded at start.
// Their data calls use the backend client at once, so they wait for it too.
function load(): Promise<Screens> {
  loading ??= Promise.all([import('./screens'), backendLoaded()]).then(
    ([screens]) => screens,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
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
