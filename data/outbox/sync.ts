/*
 * The signed-in user's outbox and its sync. Invariants:
 * - an item leaves the queue only when the backend stored it (a duplicate key counts as
 *   stored) or the user discarded it;
 * - only the backend's own decision about a record (a database code that is about the record,
 *   not a passing fault) or a failed check refuses it; every other failure leaves it waiting
 *   and the flush stops there;
 * - a user's queue is sent only under that user's own session, never under another's;
 * - the sync flushes only while an unrefused item waits, and joins a flush already running.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { ApiError, noteOffline, noteOnline, OfflineError, seemsOffline } from '../errors';
import { storedUser, supabase } from '../client';
import { store } from '../store';
import { entryRow, sendEntry, type WorkEntryForm, type WorkEntryRow } from '../entries';
import {
  checkObservation,
  rainRow,
  recordObservation,
  sendRain,
  type ObservationForm,
  type PhotoName,
  type RainMeasurementRow,
} from '../observations';
import { createOutbox, fromBase64, toBase64, type FlushResult, type Outbox } from './queue';
import { isRefusal } from './refusal';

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

const MM_FORMAT = new Intl.NumberFormat('fi-FI', { maximumFractionDigits: 3 });

export function entryLabel(task: string, fieldName: string, day: string): string {
  return `${task} · ${fieldName} · ${dayMonth(day)}`;
}

export function rainLabel(mm: number, fieldName: string, day: string): string {
  return `Sade ${MM_FORMAT.format(mm)} mm · ${fieldName} · ${dayMonth(day)}`;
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

function notify(userId: string): void {
  for (const listener of [...(listeners.get(userId) ?? [])]) listener();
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
  // Another user's session (or none) must never carry this user's records; they wait.
  const { data } = await supabase.auth.getSession();
  if (data.session?.user?.id !== userId) throw new ApiError('Kirjaudu sisään uudelleen.');
  if (item.kind === 'entry') {
    await sendEntry(item.payload as WorkEntryRow);
  } else if (item.kind === 'rain') {
    await sendRain(item.payload as RainMeasurementRow);
  } else {
    const queued = item.payload as QueuedObservation;
    await recordObservation({
      ...queued,
      photos: (queued.photos ?? []).map((photo) => ({ name: photo.name, bytes: fromBase64(photo.base64) })),
    });
  }
  noteOnline();
}

function outboxFor(userId: string): UserOutbox {
  if (current && current.userId === userId) {
    if (!current.read) refresh(current);
    return current;
  }
  const queue = createOutbox<NewItem>({
    storage: { get: (key) => store.getItem(key), set: (key, text) => store.setItem(key, text) },
    key: outboxKey(userId),
    send: (item) => sendItem(userId, item as OutboxItem),
    isRefusal,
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
  const run = outboxFor(userId).queue.flush();
  flushes.set(userId, run);
  const done = () => {
    if (flushes.get(userId) === run) flushes.delete(userId);
  };
  run.then(done, done);
  return run;
}

function enqueue(userId: string, item: NewItem): void {
  try {
    outboxFor(userId).queue.add(item);
  } catch {
    throw new ApiError(NO_ROOM);
  }
}

async function sendOrQueue(
  userId: string,
  item: NewItem,
  send: () => Promise<void>,
  limitMs: number,
): Promise<SaveOutcome> {
  if (seemsOffline()) {
    enqueue(userId, item);
    return 'queued';
  }
  const sending = (async () => {
    await send();
    noteOnline();
    return 'sent' as const;
  })();
  // Left running after the limit: its late failure is dropped.
  sending.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), limitMs);
  });
  try {
    const first = await Promise.race([sending, timeUp]);
    if (first === 'sent') return 'sent';
    noteOffline();
    enqueue(userId, item);
    return 'queued';
  } catch (error) {
    if (!(error instanceof OfflineError)) throw error;
    enqueue(userId, item);
    return 'queued';
  } finally {
    clearTimeout(timer);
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
  return sendOrQueue(userId, item, () => recordObservation(form), OBSERVATION_SEND_LIMIT_MS);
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

export function discard(userId: string, itemId: string): void {
  outboxFor(userId).queue.remove(itemId);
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
  const snapshot = () => (userId ? outboxFor(userId).latest : EMPTY);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
