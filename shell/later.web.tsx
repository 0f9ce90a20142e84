import React, { type ComponentType } from 'react';

import { backendLoaded, sessionKept } from '../data/session';
import { Loading, Screen } from '../ui/kit';
import { LaterFailed, LaterPart, useLater } from '../ui/later';

type Loaders = import('./screenLoaders.web').Loaders;
// Screens, that is: the chunk also holds what the home tab begins at start.
type LaterScreen = Exclude<keyof Loaders, 'beginHomeReads'>;

// One import for all of them, so the bundler makes one chunk and no shared chunk loaded at start.
// The backend client comes with them, so that a screen's first load (or sign-in) never waits for it.
const screens = new LaterPart(() =>
  Promise.all([import('./screenLoaders.web'), backendLoaded()]).then(([loaded]) => loaded.screenLoaders),
);

// With a kept session the first screen is a signed-in one: its chunk is asked for at once.
if (sessionKept()) screens.load().catch(() => undefined);

/** A screen of shell/screens.ts, drawn once their chunk has come. */
export function later(name: LaterScreen): ComponentType {
  function Later(props: object) {
    const part = useLater(screens);
    if (part.value) {
      const Shown = part.value[name]() as ComponentType<object>;
      return <Shown {...props} />;
    }
    if (!part.failed) return <Loading />;
    return (
      <Screen>
        <LaterFailed onRetry={part.retry} />
      </Screen>
    );
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

/** The chunk's screens, each run when first asked for, once it has come (and the backend client with it). */
export function laterScreens(): Promise<Loaders> {
  return screens.load();
}

/** Fetches the chunk while the first screen is up, so the next screen does not wait for it. */
export function preloadLater(): void {
  screens.load().catch(() => undefined);
}
