import React, { type ComponentType } from 'react';

import { backendLoaded } from '../data/session';
import { Loading, Screen } from '../ui/kit';
import { LaterFailed, LaterPart, useLater } from '../ui/later';

type Screens = typeof import('./screens');
type LaterScreen = keyof Screens;

// One import for all of them, so the bundler makes one chunk and no shared chunk loaded at start.
// The backend client comes with them, so that a screen's first load (or sign-in) never waits for it.
const screens = new LaterPart(() => Promise.all([import('./screens'), backendLoaded()]).then(([loaded]) => loaded));

/** A screen of shell/screens.ts, drawn once their chunk has come. */
export function later(name: LaterScreen): ComponentType {
  function Later(props: object) {
    const part = useLater(screens);
    if (part.value) {
      const Shown = part.value[name] as ComponentType<object>;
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

/** Fetches the chunk while the first screen is up, so the next screen does not wait for it. */
export function preloadLater(): void {
  screens.load().catch(() => undefined);
}
