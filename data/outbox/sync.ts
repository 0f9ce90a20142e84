/*
 * The signed-in user's outbox and its sync. Invariants:
 * - an item leaves the queue only when the backend stored it (a duplicate key counts as
 *   stored) or the user discarded it;
 * - a save is written to the queue before its first send and leaves it once stored, so a kill
 *   during that send loses nothing; while the first send runs, lists and flushes leave it alone;
 * - only the backend's own decision about a record (a database code that is about the record,
 *   not a passing fault, or storage refusing a photo) or a failed check refuses it; no network
 *   or no session ends the flush; any other failure leaves the item waiting with its text and
 *   the flush goes on with the next;
 * - a user's queue is sent only under that user's own session, never under another's, and a
 *   deleted account's records are never queued again;
 * - the sync flushes only while an unrefused item waits, and joins a flush already running.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { formatNumberUpTo } from '../../base/numbers';
import { ApiError, noteOffline, noteOnline, OfflineError, seemsOffline } from '../errors';
import { sendPendingPush } from '../push';
import { storedSessionText, storedUser } from '../client';
import { store, storeHasRoom } from '../store';
import { entryRow, sendEntry, type WorkEntryForm, type WorkEntryRow } from '../entries';
import {
  checkObservation,
  isUnfinished,
  rainRow,
  recordObservation,
  sendRain,
  type ObservationForm,
  type PhotoName,
  type RainMeasurementRow,
} from '../observations';
import { createOutbox, fromBase64, toBase64, type FlushResult, type Outbox } from './queue';
import { endsFlush, isFlushEnd, isRefusal } from './refusal';

export type { FlushResult } from './queue';

export type OutboxKind = 'entry' | 'rain' | 'observation';

export interface QueuedObservation extends Omit<ObservationForm, 'photos'> {
  photos: { name: PhotoName; base64: string }[];
}

export interface OutboxItem {
  id: string;
  kind: OutboxKind;
  fieldId: string;
  label: string;
  payload: WorkEntryRow | RainMeasurementRow | QueuedObservation;
  createdAt: string;
  attempts: number;
  error?: string;
  /** Why the last send of a waiting item failed, when it was not the network. */
  failure?: string;
}

type NewItem = Omit<OutboxItem, 'createdAt' | 'attempts' | 'error'>;

export type SaveOutcome = 'sent' | 'queued';

export const OUTBOX_PREFIX = 'vainiokumpu-outbox:';
export const SEND_LIMIT_MS = 6000;
export const OBSERVATION_SEND_LIMIT_MS = 20000;
export const SYNC_INTERVAL_MS = 30000;

const NO_ROOM =
  'Verkkoyhteyttä ei ole, eikä puhelimessa ole tilaa säilyttää kirjausta. Yritä uudelleen, kun yhteys toimii.';

export function outboxKey(userId: string): string {
  return `${OUTBOX_PREFIX}${userId}`;
}

/** 2024-05-07 → "7.5." */
export function dayMonth(day: string): string {
  const [, month, date] = day.split('-');
  return `${Number(date)}.${Number(month)}.`;
}

export function entryLabel(task: string, fieldName: string, day: string): string {
  return `${task} · ${fieldName} · ${dayMonth(day)}`;
}

export function rainLabel(mm: number, fieldName: string, day: string): string {
  return `Sade ${formatNumberUpTo(mm, 3)} mm · ${fieldName} · ${dayMonth(day)}`;
}

export function observationLabel(fieldName: string, day: string): string {
  return `Havainto · ${fieldName} · ${dayMonth(day)}`;
}

// ---- the current outbox ----

interface UserOutbox {
  userId: string;
  queue: Outbox<NewItem>;
  latest: OutboxItem[];
  read: boolean;
}

const EMPTY: OutboxItem[] = [];
let current: UserOutbox | null = null;
const listeners = new Map<string, Set<() => void>>();
const flushes = new Map<string, Promise<FlushResult>>();
// Records whose first send is under way in this process: in the stored queue, not yet shown or flushed.
const firstSends = new Set<string>();
// Users whose account was deleted in this process: nothing of theirs is queued again.
const forgotten = new Set<string>();

function notify(userId: string): void {
  shown.delete(userId);
  for (const listener of [...(listeners.get(userId) ?? [])]) listener();
}

/** The account is gone: a save or a flush still under way for the user writes nothing afterwards. */
export function forgetOutbox(userId: string): void {
  forgotten.add(userId);
}

function refresh(box: UserOutbox): void {
  try {
    box.latest = box.queue.items();
    box.read = true;
  } catch {
    // An unreadable store: the list stays as it was and is read again next time.
  }
}

async function sendItem(userId: string, item: OutboxItem): Promise<void> {
  // Another user's session (or none) must never carry this user's records; they wait. The session
  // kept on the phone is the one the request will carry.
  if (storedUser()?.id !== userId) {
    throw endsFlush(new ApiError('Kirjaudu sisään uudelleen.'));
  }
  const session = storedSessionText();
  try {
    if (item.kind === 'entry') {
      await sendEntry(item.payload as WorkEntryRow, { nudge: false });
    } else if (item.kind === 'rain') {
      await sendRain(item.payload as RainMeasurementRow);
    } else {
      const queued = item.payload as QueuedObservation;
      await recordObservation({
        ...queued,
        photos: (queued.photos ?? []).map((photo) => ({ name: photo.name, bytes: fromBase64(photo.base64) })),
      });
    }
  } catch (error) {
    // The session changed while the record was on its way (a sign-out, even one followed by a
    // sign-in): a refusal may have been the missing session's, not the record's. It waits.
    if (isRefusal(error) && storedSessionText() !== session) throw endsFlush(new ApiError('Kirjaudu sisään uudelleen.'));
    throw error;
  }
  noteOnline();
}

function outboxFor(userId: string): UserOutbox {
  if (current && current.userId === userId) {
    if (!current.read) refresh(current);
    return current;
  }
  const queue = createOutbox<NewItem>({
    storage: {
      get: (key) => store.getItem(key),
      // A flush that outlives the account's deletion writes its queue back no more.
      set: (key, text) => {
        if (!forgotten.has(userId)) store.setItem(key, text);
      },
    },
    key: outboxKey(userId),
    send: (item) => sendItem(userId, item as OutboxItem),
    isRefusal,
    endsRun: (error) => error instanceof OfflineError || isFlushEnd(error),
    skip: (item) => firstSends.has(item.id),
  });
  const box: UserOutbox = { userId, queue, latest: EMPTY, read: false };
  refresh(box);
  queue.subscribe((list) => {
    box.latest = list as OutboxItem[];
    box.read = true;
    // A flush that outlived this outbox still writes the user's queue: the newer outbox follows.
    if (current && current !== box && current.userId === userId) {
      current.latest = box.latest;
      current.read = true;
    }
    notify(userId);
  });
  current = box;
  return box;
}

function flushFor(userId: string): Promise<FlushResult> {
  const running = flushes.get(userId);
  if (running) return running;
  const run = outboxFor(userId)
    .queue.flush()
    .then((result) => {
      // One push nudge for all the records this flush stored, not one per record.
      if (result.sent > 0) sendPendingPush();
      return result;
    });
  flushes.set(userId, run);
  const done = () => {
    if (flushes.get(userId) === run) flushes.delete(userId);
  };
  run.then(done, done);
  return run;
}

function enqueue(userId: string, item: NewItem): void {
  if (forgotten.has(userId)) return;
  try {
    outboxFor(userId).queue.add(item);
  } catch {
    throw new ApiError(NO_ROOM);
  }
}

/** Takes the item out of the queue once its record is stored; a failure leaves it for a flush (a duplicate then). */
function settle(userId: string, id: string): void {
  if (forgotten.has(userId)) return;
  try {
    outboxFor(userId).queue.remove(id);
  } catch {
    // stays queued: the next flush finds it stored already
  }
}

function endFirstSend(userId: string, id: string): void {
  if (firstSends.delete(id)) notify(userId);
}

async function sendOrQueue(
  userId: string,
  item: NewItem,
  send: () => Promise<void>,
  limitMs: number,
  fits: () => boolean = () => true,
): Promise<SaveOutcome> {
  const queueNow = () => {
    if (!fits()) throw new ApiError(NO_ROOM);
    enqueue(userId, item);
  };
  if (seemsOffline()) {
    queueNow();
    return 'queued';
  }
  // Kept on the phone before the first send, so that a kill during the send loses nothing.
  let kept = false;
  let wasQueued = false;
  if (!forgotten.has(userId) && fits()) {
    try {
      const box = outboxFor(userId);
      wasQueued = box.queue.items().some((queued) => queued.id === item.id);
      if (!wasQueued) {
        firstSends.add(item.id);
        box.queue.add(item);
      }
      kept = true;
    } catch {
      firstSends.delete(item.id);
    }
  }
  const stored = () => {
    if (kept && !wasQueued) settle(userId, item.id);
  };
  const sending = (async () => {
    await send();
    noteOnline();
    return 'sent' as const;
  })();
  // Left running after the limit: its late success still takes the queued copy out.
  sending.then(
    () => stored(),
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), limitMs);
  });
  try {
    const first = await Promise.race([sending, timeUp]);
    if (first === 'sent') return 'sent';
    noteOffline();
    if (!kept) queueNow();
    return 'queued';
  } catch (error) {
    // A half-stored observation waits to be finished, whatever the failure was.
    if (!(error instanceof OfflineError) && !(isUnfinished(error) && kept)) {
      if (kept && !wasQueued) settle(userId, item.id);
      throw error;
    }
    if (!kept) queueNow();
    return 'queued';
  } finally {
    clearTimeout(timer);
    endFirstSend(userId, item.id);
  }
}

// ---- saves ----

export async function saveEntry(userId: string, form: WorkEntryForm, fieldName: string): Promise<SaveOutcome> {
  const row = entryRow(form);
  const item: NewItem = {
    id: row.id,
    kind: 'entry',
    fieldId: row.field_id,
    label: entryLabel(row.task, fieldName, row.work_date),
    payload: row,
  };
  return sendOrQueue(userId, item, () => sendEntry(row), SEND_LIMIT_MS);
}

export async function saveRain(
  userId: string,
  id: string,
  fieldId: string,
  fieldName: string,
  day: string,
  mmText: string,
): Promise<SaveOutcome> {
  const row = rainRow(id, fieldId, day, mmText);
  const item: NewItem = {
    id,
    kind: 'rain',
    fieldId,
    label: rainLabel(row.mm, fieldName, row.measured_on),
    payload: row,
  };
  return sendOrQueue(userId, item, () => sendRain(row), SEND_LIMIT_MS);
}

export async function saveObservation(
  userId: string,
  form: ObservationForm,
  fieldName: string,
): Promise<SaveOutcome> {
  checkObservation(form);
  const payload: QueuedObservation = {
    ...form,
    photos: form.photos.map((photo) => ({ name: photo.name, base64: toBase64(photo.bytes) })),
  };
  const item: NewItem = {
    id: form.id,
    kind: 'observation',
    fieldId: form.fieldId,
    label: observationLabel(fieldName, form.date),
    payload,
  };
  // Photos are large: in the browser a queued copy that would fill the store is refused up front.
  const size = JSON.stringify(item).length + 200;
  return sendOrQueue(userId, item, () => recordObservation(form), OBSERVATION_SEND_LIMIT_MS, () =>
    storeHasRoom(size),
  );
}

// ---- sync and screens ----

/** Sends the user's queue now, every 30 s and on return to the foreground; gives the stop. */
export function startSync(userId: string): () => void {
  let stopped = false;
  const attempt = () => {
    if (stopped) return;
    try {
      if (storedUser()?.id !== userId) return;
      const box = outboxFor(userId);
      if (box.latest.some((item) => item.error === undefined)) flushFor(userId).catch(() => undefined);
    } catch {
      // background work never reports
    }
  };
  attempt();
  const timer = setInterval(attempt, SYNC_INTERVAL_MS);
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') attempt();
  });
  return () => {
    stopped = true;
    clearInterval(timer);
    subscription.remove();
  };
}

export function sendWaiting(userId: string): Promise<FlushResult> {
  return flushFor(userId);
}

/** Whether this phone's outbox of the user holds a record of the field, waiting or refused; an unreadable one may. */
export function holdsRecordsOf(userId: string, fieldId: string): boolean {
  try {
    return outboxFor(userId).queue.items().some((item) => item.fieldId === fieldId);
  } catch {
    return true;
  }
}

export function discard(userId: string, itemId: string): void {
  outboxFor(userId).queue.remove(itemId);
}

// The list screens show: the queue less the records whose first send is still under way,
// the same array until the queue or those sends change.
const shown = new Map<string, { from: OutboxItem[]; list: OutboxItem[] }>();

function shownItems(userId: string): OutboxItem[] {
  const latest = outboxFor(userId).latest;
  const kept = shown.get(userId);
  if (kept && kept.from === latest) return kept.list;
  const list = firstSends.size === 0 ? latest : latest.filter((item) => !firstSends.has(item.id));
  shown.set(userId, { from: latest, list });
  return list;
}

/** The user's queued records, live; an empty list without a user. */
export function useOutbox(userId: string | null | undefined): OutboxItem[] {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!userId) return () => undefined;
      let set = listeners.get(userId);
      if (!set) {
        set = new Set();
        listeners.set(userId, set);
      }
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    [userId],
  );
  const snapshot = () => (userId ? shownItems(userId) : EMPTY);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
