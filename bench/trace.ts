/*
 * Reading a chromium trace (browser.startTracing) of one page: the renderer's main-thread tasks,
 * its raster tasks, its frames as the compositor reported them, and its pointer events.
 * Times are in milliseconds on the trace's own clock.
 */

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'benchmark',
  'cc',
  'toplevel',
];

type RawEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: Record<string, unknown>;
};

export type Span = { start: number; end: number };
export type Frame = Span & { state: string };
export type PointerEvent = { type: string; at: number };

export interface PageTrace {
  tasks: Span[];
  /** The main thread's frame updates: style, layout, paint and the commit to the compositor. */
  updates: Span[];
  raster: Span[];
  frames: Frame[];
  pointers: PointerEvent[];
}

const ms = (us: number) => us / 1000;

export function readTrace(buffer: Buffer): PageTrace {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: RawEvent[] } | RawEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? ''));
  }
  const thread = (e: RawEvent) => threads.get(`${e.pid}:${e.tid}`) ?? '';
  // The page's renderer is the one whose main thread dispatched the pointer events.
  const pointerOf = (e: RawEvent) =>
    e.name === 'EventDispatch' ? String((e.args?.data as { type?: string } | undefined)?.type ?? '') : '';
  const renderer = events.find((e) => pointerOf(e).startsWith('pointer'))?.pid;
  const own = events.filter((e) => e.pid === renderer);

  const tasks = own
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && thread(e) === 'CrRendererMain')
    .map((e) => ({ start: ms(e.ts), end: ms(e.ts + (e.dur ?? 0)) }));
  const updates = own
    .filter((e) => e.ph === 'X' && e.name === 'ProxyMain::BeginMainFrame' && thread(e) === 'CrRendererMain')
    .map((e) => ({ start: ms(e.ts), end: ms(e.ts + (e.dur ?? 0)) }));
  const raster = own
    .filter((e) => e.ph === 'X' && e.name === 'RasterTask')
    .map((e) => ({ start: ms(e.ts), end: ms(e.ts + (e.dur ?? 0)) }));
  const pointers = own
    .filter((e) => e.ph === 'X' && pointerOf(e).startsWith('pointer'))
    .map((e) => ({ type: pointerOf(e), at: ms(e.ts) }));

  const open = new Map<string, { start: number; state: string }>();
  const frames: Frame[] = [];
  for (const e of own) {
    if (e.name !== 'PipelineReporter') continue;
    const key = String(e.id ?? e.id2?.local ?? '');
    if (e.ph === 'b') {
      const report = e.args?.frame_reporter as { state?: string } | undefined;
      open.set(key, { start: ms(e.ts), state: report?.state ?? '' });
    } else if (e.ph === 'e') {
      const begun = open.get(key);
      if (begun) frames.push({ start: begun.start, end: ms(e.ts), state: begun.state });
      open.delete(key);
    }
  }
  frames.sort((a, b) => a.start - b.start);
  return { tasks, updates, raster, frames, pointers };
}

const within = (span: Span, from: number, to: number) => span.start >= from && span.start < to;
const total = (spans: Span[]) => spans.reduce((sum, s) => sum + (s.end - s.start), 0);

/** Frames that wanted to show something new: presented whole, in part, or dropped. */
const wanted = (f: Frame) => f.state !== 'STATE_NO_UPDATE_DESIRED' && f.state !== '';

/** Per frame between two instants: main-thread and raster milliseconds, and the share drawn complete. */
export function frameCosts(trace: PageTrace, from: number, to: number) {
  const frames = trace.frames.filter((f) => within(f, from, to) && wanted(f));
  const n = Math.max(1, frames.length);
  return {
    frames: frames.length,
    main: total(trace.tasks.filter((t) => within(t, from, to))) / n,
    raster: total(trace.raster.filter((t) => within(t, from, to))) / n,
    complete: frames.filter((f) => f.state === 'STATE_PRESENTED_ALL').length / n,
  };
}

/**
 * From an instant (a finger lifted, a button released) to the first frame presented whole after
 * what it set going: the main-thread task under way then and the tasks of at least 1 ms that
 * follow each other with gaps under `gap` ms; of these, the last frame update and the raster
 * tasks that began by its end (a garbage collection after it shows nothing).
 */
export function settleTime(trace: PageTrace, at: number, gap = 50): number | null {
  const busy = trace.tasks.filter((t) => t.end > at && (t.end - t.start >= 1 || t.start <= at));
  let chain = at;
  for (const task of busy) {
    if (task.start > chain + gap) break;
    chain = Math.max(chain, task.end);
  }
  let shown = at;
  for (const update of trace.updates) {
    if (update.start >= at && update.start <= chain) shown = Math.max(shown, update.end);
  }
  for (const task of trace.raster) {
    if (task.start >= at && task.start <= shown) shown = Math.max(shown, task.end);
  }
  const frame = trace.frames.find((f) => f.end >= shown && f.state === 'STATE_PRESENTED_ALL');
  return frame ? frame.end - at : null;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
