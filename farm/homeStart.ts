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
export type HomeAnswers = { places: [Farm[], Field[]]; work: [WorkEntry[], Task[]] };
let begun: { userId: string; at: number; reads: HomeReads; answers: Partial<HomeAnswers> } | null = null;

function fresh(userId: string | null | undefined) {
  return begun !== null && begun.userId === userId && Date.now() - begun.at <= TAKEN_WITHIN_MS;
}

export function beginHomeReads(userId: string): void {
  const reads = homeReads();
  const answers: Partial<HomeAnswers> = {};
  reads.places.then((places) => (answers.places = places), quiet);
  reads.work.then((work) => (answers.work = work), quiet);
  begun = { userId, at: Date.now(), reads, answers };
}

/**
 * The answers of the reads begun at start, once, when all have come for this user (the home is
 * then drawn with them at once); else null, and the reads stay for the home's first load.
 */
export function takeHomeAnswers(userId: string | null | undefined): HomeAnswers | null {
  if (!fresh(userId)) return null;
  const { places, work } = begun!.answers;
  if (!places || !work) return null;
  begun = null;
  return { places, work };
}

/** The reads begun at start for this user, once; null when there are none to take. */
export function takeHomeReads(userId: string | null | undefined): HomeReads | null {
  const taken = fresh(userId) ? begun : null;
  begun = null;
  return taken?.reads ?? null;
}
