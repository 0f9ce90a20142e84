/*
 * Outbox queue. Invariants:
 * - an item leaves the queue only when the backend stored it or the user discarded it (stored
 *   items are taken out in batches during a flush; sent again after a kill, they count as done);
 *   no failed send, no temporary fault and no unreadable store ever drops one;
 * - the queue lives in the store only: every operation reads it afresh and every write
 *   changes only the elements it means to, so writes made by others during a send survive;
 * - a store that cannot be read fails the operation and writes nothing, so one bad read
 *   never overwrites the queued records; only text that is not a JSON array reads as empty;
 * - a refused element (one with `error`) stays until removed and is never sent again by a flush;
 * - only a failure that `endsRun` names (no network, no session) ends a flush; any other failure
 *   leaves its element waiting with the failure's text in `failure` and the flush goes on, so one
 *   stuck element never holds back the ones behind it (queue.test.ts "a stuck element");
 * - one flush runs at a time per queue object; a second call joins the running one.
 */
import { OfflineError } from '../errors';

export interface QueueStorage {
  get(key: string): string | null;
  set(key: string, text: string): void;
}

export interface QueuedFields {
  createdAt: string;
  attempts: number;
  /** The refusal text: the backend decided against the record, and it is never sent again by itself. */
  error?: string;
  /** The text of the last failed send of an element that still waits. */
  failure?: string;
}

export type Queued<T extends { id: string }> = T & QueuedFields;

export interface FlushResult {
  sent: number;
  left: number;
}

export interface OutboxConfig<T extends { id: string }> {
  storage: QueueStorage;
  key: string;
  send: (item: Queued<T>) => Promise<unknown>;
  now?: () => string;
  /**
   * Whether a failed send is the backend's refusal of the element. Anything else leaves the
   * element waiting. By default every failure but OfflineError refuses.
   */
  isRefusal?: (error: unknown) => boolean;
  /** Whether a failure ends the flush: no element after it can pass either. By default OfflineError. */
  endsRun?: (error: unknown) => boolean;
  /** Elements a flush leaves alone for now (one whose first send is still under way). */
  skip?: (element: Queued<T>) => boolean;
}

export interface Outbox<T extends { id: string }> {
  items(): Queued<T>[];
  add(item: T): void;
  remove(id: string): void;
  flush(): Promise<FlushResult>;
  subscribe(listener: (items: Queued<T>[]) => void): () => void;
}

const REFUSED_WITHOUT_TEXT = 'Tallennus ei onnistunut.';
// Stored records are taken out of the queue at least every this many records or milliseconds.
const BATCH_SIZE = 25;
const BATCH_MS = 250;

function refusalText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : REFUSED_WITHOUT_TEXT;
}

export function createOutbox<T extends { id: string }>(config: OutboxConfig<T>): Outbox<T> {
  const { storage, key, send } = config;
  const now = config.now ?? (() => new Date().toISOString());
  const isRefusal = config.isRefusal ?? ((error: unknown) => !(error instanceof OfflineError));
  const endsRun = config.endsRun ?? ((error: unknown) => error instanceof OfflineError);
  const skip = config.skip ?? (() => false);
  const listeners: ((items: Queued<T>[]) => void)[] = [];
  let running: Promise<FlushResult> | null = null;

  // The text last read or written and its list: the store is still read at every step (another
  // tab may have written), but unchanged text is not parsed again, so a flush stays linear.
  let known: { text: string; list: Queued<T>[] } | null = null;

  // A failed read throws: the caller must not go on to write over what it could not see.
  function read(): Queued<T>[] {
    const text = storage.get(key) ?? '[]';
    if (known && known.text === text) return [...known.list];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    const list = value.filter((element) => typeof element === 'object' && element !== null) as Queued<T>[];
    known = { text, list };
    return [...list];
  }

  function write(list: Queued<T>[]): void {
    const text = JSON.stringify(list);
    storage.set(key, text);
    known = { text, list: [...list] };
    for (const listener of [...listeners]) listener(list);
  }

  function change(id: string, patch: (element: Queued<T>) => Queued<T>): void {
    write(read().map((element) => (element.id === id ? patch(element) : element)));
  }

  async function run(): Promise<FlushResult> {
    // The run's elements are those waiting when the flush is called; the sends begin on the
    // next turn, once the running flush is known.
    const waiting = read().filter((element) => element.error === undefined);
    await Promise.resolve();
    let sent = 0;
    // Stored records leave the queue in batches: rewriting the whole queue after each one would
    // make a long flush quadratic. A kill before a batch is written only sends those again, and
    // the backend takes a record it holds already as done.
    const stored = new Set<string>();
    let writtenAt = Date.now();
    const writeStored = (now: boolean) => {
      if (stored.size === 0) return;
      if (!now && stored.size < BATCH_SIZE && Math.abs(Date.now() - writtenAt) < BATCH_MS) return;
      write(read().filter((e) => !stored.has(e.id)));
      stored.clear();
      writtenAt = Date.now();
    };
    try {
      for (const element of waiting) {
        // Discarded while an earlier send was awaited: not sent.
        const queued = read().find((e) => e.id === element.id);
        if (!queued || queued.error !== undefined || skip(queued)) continue;
        let failure: unknown = null;
        let failed = false;
        try {
          await send(queued);
        } catch (error) {
          failed = true;
          failure = error;
        }
        if (!failed) {
          stored.add(element.id);
          sent += 1;
          writeStored(false);
          continue;
        }
        writeStored(true);
        if (isRefusal(failure)) {
          change(element.id, (e) => ({ ...e, attempts: (e.attempts ?? 0) + 1, error: refusalText(failure) }));
        } else if (endsRun(failure)) {
          change(element.id, (e) => ({ ...e, attempts: (e.attempts ?? 0) + 1 }));
          break;
        } else {
          change(element.id, (e) => ({ ...e, attempts: (e.attempts ?? 0) + 1, failure: refusalText(failure) }));
        }
      }
    } finally {
      writeStored(true);
    }
    return { sent, left: read().length };
  }

  return {
    items: () => read(),
    add(item) {
      const list = read();
      if (list.some((element) => element.id === item.id)) return;
      write([...list, { ...item, createdAt: now(), attempts: 0 } as Queued<T>]);
    },
    remove(id) {
      write(read().filter((element) => element.id !== id));
    },
    flush() {
      if (running) return running;
      const started = run();
      running = started;
      const done = () => {
        if (running === started) running = null;
      };
      started.then(done, done);
      return started;
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}

const CHUNK = 32768;

/** Standard base64 (RFC 4648, "=" padding), built in pieces so large photos never hit argument limits. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(text);
}

export function fromBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}
