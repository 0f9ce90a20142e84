import { beginHomeReads } from '../farm/homeStart';

/** A session was found at start: the home tab's reads go out beside its profile's. */
export function startFirstScreen(userId: string): void {
  beginHomeReads(userId);
}
