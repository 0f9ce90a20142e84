/*
 * The home tab's reads: the farms and fields, the pending entries and today's tasks, all asked
 * at once. When the app opens with a kept session it begins them beside the profile's read, and
 * the home tab's first load takes them over, so the first screen does not wait for a second
 * round of requests after the frame has drawn. Begun reads are taken once, by the same user,
 * within a few seconds; every other load asks anew.
 */
import { today } from '../base/dates';
import { listEntries, type WorkEntry } from '../data/entries';
import { myFarms, visibleFields, type Farm, type Field } from '../data/fields';
import { listTasks, type Task } from '../data/tasks';

export type HomeReads = {
  places: Promise<[Farm[], Field[]]>;
  work: Promise<[WorkEntry[], Task[]]>;
};

const quiet = () => undefined;

export function homeReads(): HomeReads {
  const day = today();
  const work = Promise.all([listEntries({ pendingOnly: true }), listTasks(day, day)]);
  const places = Promise.all([myFarms(), visibleFields()]);
  // Whoever takes them sees their failures; until then none is unhandled.
  work.catch(quiet);
  places.catch(quiet);
  return { places, work };
}

// Older than this, begun reads are left for a fresh load.
const TAKEN_WITHIN_MS = 10000;
let begun: { userId: string; at: number; reads: HomeReads } | null = null;

export function beginHomeReads(userId: string): void {
  begun = { userId, at: Date.now(), reads: homeReads() };
}

/** The reads begun at start for this user, once; null when there are none to take. */
export function takeHomeReads(userId: string | null | undefined): HomeReads | null {
  const taken = begun;
  begun = null;
  if (!taken || taken.userId !== userId || Date.now() - taken.at > TAKEN_WITHIN_MS) return null;
  return taken.reads;
}
