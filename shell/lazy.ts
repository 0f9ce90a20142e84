import { SCREENS, type ScreenName } from './screens';

type Screens = { [N in ScreenName]: ReturnType<(typeof SCREENS)[N]> };

let all: Screens | undefined;

/**
 * The screen a route shows. On the phone every screen is in the one bundle, and all of them run
 * with the first route, as they always have (the browser build has lazy.web.tsx).
 */
export function screen<N extends ScreenName>(name: N): Screens[N] {
  all ??= Object.fromEntries(Object.entries(SCREENS).map(([key, load]) => [key, load()])) as Screens;
  return all[name];
}

/** Nothing to fetch on the phone: every screen is in its bundle. */
export function preloadScreens(): void {}
