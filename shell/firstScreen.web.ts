import { beginSessionStart, sessionKept } from '../data/session';
import { laterScreens } from './lazy.web';

// A kept session: it and its profile are read while the first frame is still being set up, so the
// signed-in screens do not wait for a read that starts only once that frame is drawn.
if (sessionKept()) beginSessionStart();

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
