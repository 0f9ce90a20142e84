import { laterScreens } from './lazy.web';

/**
 * A session was found at start: the signed-in screens' chunk is fetched at once (not after the
 * first screen), and the home tab's reads go out as soon as it has come.
 */
export function startFirstScreen(userId: string): void {
  laterScreens().then(
    (screens) => screens.beginHomeReads()(userId),
    () => undefined,
  );
}
