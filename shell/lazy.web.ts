/*
 * The browser build's screens after the first (screens.ts): their one chunk comes after the first
 * screen, or at once when a session is kept, and a route's screen is drawn once it has come.
 */
import { createElement, type ComponentType } from 'react';

import { backendLoaded, sessionKept } from '../data/session';
import { Loading, Screen } from '../ui/kit';
import { LaterFailed, LaterPart, useLater } from '../ui/later';
import type { ScreenName } from './screens';

// One import for all of them, so the bundler makes one chunk and no shared chunk loaded at start.
// The backend client comes with them, so that a screen's first load (or sign-in) never waits for it.
const screens = new LaterPart(() => Promise.all([import('./screens'), backendLoaded()]).then(([loaded]) => loaded));

// With a kept session the first screen is a signed-in one: its chunk is asked for at once.
if (sessionKept()) screens.load().catch(() => undefined);

/** The screen a route shows, drawn once the chunk has come. */
export function screen(name: ScreenName): ComponentType {
  function Later(props: object) {
    const part = useLater(screens);
    // Written without markup: a .ts file, so that the bundler takes it before the phone's lazy.ts.
    if (part.value) return createElement(part.value.SCREENS[name]() as ComponentType<object>, props);
    if (!part.failed) return createElement(Loading);
    return createElement(Screen, null, createElement(LaterFailed, { onRetry: part.retry }));
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

/** The chunk, once it has come (and the backend client with it). */
export function laterScreens(): Promise<typeof import('./screens')> {
  return screens.load();
}

/** Fetches the chunk while the first screen is up, so the next screen does not wait for it. */
export function preloadScreens(): void {
  screens.load().catch(() => undefined);
}
