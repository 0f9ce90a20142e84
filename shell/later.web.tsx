import React, { useEffect, useState, type ComponentType } from 'react';

import { CONNECTION_FAILED } from '../account/signInRules';
import { backendLoaded } from '../data/session';
import { Button, Loading, Notice, Screen } from '../ui/kit';

type Screens = typeof import('./screens');
type LaterScreen = keyof Screens;

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

// One import for all of them, so the bundler makes one chunk and no shared chunk loaded at start.
// Their data calls use the backend client at once, so they wait for it too.
function load(): Promise<Screens> {
  loading ??= Promise.all([import('./screens'), backendLoaded()]).then(
    ([screens]) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * A screen of shell/screens.ts, drawn once their chunk has come. A chunk that did not come is
 * no connection, and the screen offers to fetch it again.
 */
export function later(name: LaterScreen): ComponentType {
  function Later(props: object) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screens || failed) return;
      let live = true;
      load().then(
        (ready) => live && setScreens(ready),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screens, failed]);

    if (screens) {
      const Shown = screens[name] as ComponentType<object>;
      return <Shown {...props} />;
    }
    if (!failed) return <Loading />;
    return (
      <Screen>
        <Notice tone="error">{CONNECTION_FAILED}</Notice>
        <Button variant="secondary" title="Yritä uudelleen" onPress={() => setFailed(false)} />
      </Screen>
    );
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

/** Fetches the chunk while the first screen is up, so the next screen does not wait for it. */
export function preloadLater(): void {
  load().catch(() => undefined);
}
