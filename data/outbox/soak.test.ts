/*
 * Soak of the outbox: random sequences of saves, faults, kills and syncs over the real outbox,
 * the real backend client and the stand-in, with up to three browser tabs sharing one store.
 * After each sequence the network returns, everything is sent, and every record whose save was
 * reported as sent or queued must be stored exactly once with its photos, or refused in its own
 * user's outbox with its reason; nothing is stored under another user, no photo is orphaned and
 * nothing waits. Beside the outbox, replies with a photo and grain sales are composed and pressed,
 * and pressed again after a failure as a user does: each is stored once, with its photo, and none
 * twice; only a reply whose tab was killed mid-send may leave its photo behind.
 * A failing run prints its seed and the shortest failing sequence.
 *
 * SOAK_SEQUENCES sets the number of sequences (a short run by default), SOAK_SEED the seed;
 * SOAK_SUMMARY names a file that gets the closing figures (`npm run soak` runs shards of it).
 */
import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import { writeFileSync } from 'node:fs';
import fc from 'fast-check';

import { withStandIn } from '../../jest/backend';

const SEQUENCES = Number(process.env.SOAK_SEQUENCES ?? 60);
const SEED = process.env.SOAK_SEED === undefined ? undefined : Number(process.env.SOAK_SEED);
const backend = withStandIn();
const engine = () => backend.engine;

const USERS = ['anna@example.fi', 'ville@example.fi'] as const;
const PASSWORD = 'salasana123';
const CLOSED_FIELD = 'f-closed';

// ---- tabs: module instances sharing the store, each killable on its own ----

interface Tab {
  alive: boolean;
  sync: typeof import('./sync');
  client: typeof import('../client');
  errors: typeof import('../errors');
  community: typeof import('../community');
  economy: typeof import('../economy');
  stops: (() => void)[];
}

const context = new AsyncLocalStorage<Tab>();

function openTab(): Tab {
  const tab = { alive: true, stops: [] } as unknown as Tab;
  jest.isolateModules(() => {
    tab.client = require('../client');
    tab.errors = require('../errors');
    tab.sync = require('./sync');
    tab.community = require('../community');
    tab.economy = require('../economy');
  });
  // Loading the platform's modules afresh puts its own fetch in place; the tab's stays.
  globalThis.fetch = tabFetch;
  return tab;
}

/** A closed or killed tab: its timers end with it, as they do when a browser tab goes. */
function closeTab(tab: Tab): void {
  tab.alive = false;
  for (const stop of tab.stops) stop();
  void tab.client
    .backend()
    .then((client) => client.auth.stopAutoRefresh())
    .catch(() => undefined);
}

/** Runs work as the tab: its requests and store writes die with it. */
function inTab<T>(tab: Tab, work: () => T): T {
  return context.run(tab, work);
}

const realFetch = () => engine().fetch;
// A killed tab's requests never answer, and its writes never land: it is gone mid-step.
const tabFetch: typeof fetch = (input, init) => {
  const tab = context.getStore();
  if (tab && !tab.alive) return new Promise(() => undefined);
  return realFetch()(input, init);
};

function guardStore() {
  const storage = globalThis.localStorage;
  const set = storage.setItem.bind(storage);
  const remove = storage.removeItem.bind(storage);
  storage.setItem = (key: string, value: string) => {
    const tab = context.getStore();
    if (tab && !tab.alive) return;
    set(key, value);
  };
  storage.removeItem = (key: string) => {
    const tab = context.getStore();
    if (tab && !tab.alive) return;
    remove(key);
  };
  return () => {
    storage.setItem = set;
    storage.removeItem = remove;
  };
}

// Fake timers run callbacks from the test's own context; bound, a timer keeps its tab's.
function bindTimers() {
  const g = globalThis as unknown as Record<'setTimeout' | 'setInterval', (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => unknown>;
  const [st, si] = [g.setTimeout, g.setInterval];
  g.setTimeout = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) =>
    st(AsyncResource.bind(fn), ms, ...rest);
  g.setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) =>
    si(AsyncResource.bind(fn), ms, ...rest);
  return () => {
    g.setTimeout = st;
    g.setInterval = si;
  };
}

// ---- steps ----

type Kind = 'entry' | 'rain' | 'observation';

type Step =
  | { do: 'save'; tab: number; kind: Kind; closed: boolean }
  | { do: 'network'; offline: boolean }
  | { do: 'slow'; ms: number }
  | { do: 'dropAnswer'; kind: Kind }
  | { do: 'gateway'; kind: Kind }
  | { do: 'storageFault' }
  | { do: 'storeFull'; full: boolean }
  | { do: 'clock'; ms: number }
  | { do: 'kill'; tab: number }
  | { do: 'switchUser'; user: 0 | 1 | null }
  | { do: 'sync'; tab: number }
  | { do: 'sendNow'; tab: number }
  | { do: 'compose'; tab: number; kind: Composed }
  | { do: 'pressAgain'; tab: number }
  | { do: 'lostAnswer'; target: LostTarget; how: 'drop' | 'page' | 'before' }
  | { do: 'wait'; ms: number };

// Records a form sends on a press of its own: a reply with a photo and a grain sale.
type Composed = 'reply' | 'sale';
type LostTarget = 'reply' | 'replyPhoto' | 'sale';

const tabIndex = fc.integer({ min: 0, max: 2 });
const kind = fc.constantFrom<Kind>('entry', 'rain', 'observation');
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 10, arbitrary: fc.record({ do: fc.constant('save' as const), tab: tabIndex, kind, closed: fc.integer({ min: 0, max: 5 }).map((n) => n === 0) }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('network' as const), offline: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('slow' as const), ms: fc.constantFrom(0, 0, 3000, 7000, 25000) }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('dropAnswer' as const), kind }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('gateway' as const), kind }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('storageFault' as const) }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('storeFull' as const), full: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('clock' as const), ms: fc.constantFrom(-7_200_000, -30_000, 30_000, 7_200_000) }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('kill' as const), tab: tabIndex }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('switchUser' as const), user: fc.constantFrom<0 | 1 | null>(0, 1, 0, 1, null) }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('sync' as const), tab: tabIndex }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('sendNow' as const), tab: tabIndex }) },
  { weight: 3, arbitrary: fc.record({ do: fc.constant('wait' as const), ms: fc.constantFrom(10, 500, 6500, 21000, 31000) }) },
  { weight: 4, arbitrary: fc.record({ do: fc.constant('compose' as const), tab: tabIndex, kind: fc.constantFrom<Composed>('reply', 'sale') }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('pressAgain' as const), tab: tabIndex }) },
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('lostAnswer' as const),
      target: fc.constantFrom<LostTarget>('reply', 'replyPhoto', 'sale'),
      how: fc.constantFrom<'drop' | 'page' | 'before'>('drop', 'page', 'before'),
    }),
  },
);

const LOST_AT: Record<LostTarget, Record<string, string>> = {
  reply: { table: 'channel_messages', method: 'POST' },
  replyPhoto: { bucket: 'message-photos', method: 'POST' },
  sale: { rpc: 'record_sale' },
};
const LOST_HOW = {
  // Done, and its answer lost on the way back, or a gateway's page in its place; or never passed on.
  drop: { dropResponse: true },
  page: { pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' } },
  before: { error: { status: 502, body: 'Bad Gateway' } },
};
const SALE_KG = 100;

/** A reply or a sale as its form holds it: one id for every press, until a press succeeds. */
interface Composition {
  kind: Composed;
  id: string;
  text: string;
  userId: string;
  tab: Tab;
  inFlight: boolean;
  done: boolean;
  /** Its tab was killed: the form, with its id, is gone. */
  gone: boolean;
}

const TABLE: Record<Kind, string> = { entry: 'work_entries', rain: 'rain_measurements', observation: 'crop_observations' };
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

interface Promised {
  id: string;
  kind: Kind;
  userId: string;
  closed: boolean;
}

const totals = { sequences: 0, records: 0, faults: 0, lost: 0, doubled: 0 };

async function runSequence(steps: Step[]): Promise<void> {
  // Nothing of an earlier sequence runs on: without this every sequence would be slower than the last.
  jest.clearAllTimers();
  const e = engine();
  e.reset();
  const storage = globalThis.localStorage as Storage & { failWrites: boolean };
  storage.failWrites = false;
  storage.clear();
  const users = USERS.map((email) => e.auth.createUser({ email, password: PASSWORD }));
  for (const [i, user] of users.entries()) {
    e.db.insert('profiles', [{ id: user.id, nickname: `user${i}` }]);
    e.db.insert('farms', [{ id: `farm-${i}`, name: `Tila ${i}`, owner_id: user.id }]);
    e.db.insert('fields', [{ id: `f-${i}`, farm_id: `farm-${i}`, name: `Pelto ${i}`, area_ha: 10 }]);
  }
  const threadId = `00000000-0000-4000-9000-000000000001`;
  e.db.insert('channel_threads', { id: threadId, channel_id: 'yleinen', author_id: users[0].id, title: 'Kylvöt', message_count: 0 });
  for (const i of users.keys()) {
    e.db.insert('grain_lots', [{ id: `lot-${i}`, farm_id: `farm-${i}`, crop: 'Ohra', harvest_year: 2025 }]);
    e.db.insert('lot_sources', [{ lot_id: `lot-${i}`, field_id: `f-${i}`, harvested_kg: 10_000_000 }]);
  }
  const stranger = e.auth.createUser({ email: 'olli@example.fi' });
  e.db.insert('farms', [{ id: 'farm-olli', name: 'Ollin tila', owner_id: stranger.id }]);
  e.db.insert('fields', [{ id: CLOSED_FIELD, farm_id: 'farm-olli', name: 'Ollin pelto', area_ha: 10 }]);

  const tabs: (Tab | null)[] = [null, null, null];
  const tab = (i: number): Tab => {
    let t = tabs[i];
    if (!t || !t.alive) {
      t = openTab();
      tabs[i] = t;
    }
    return t;
  };
  const promised: Promised[] = [];
  const pending: Promise<unknown>[] = [];
  const composed: Composition[] = [];
  const stuck: string[] = [];
  let serial = 0;

  // One press of a form's button: ignored while a press of it runs, as the form's busy button is.
  const press = (c: Composition, t: Tab): Promise<unknown> | null => {
    if (c.inFlight || c.done || !t.alive || t.client.storedUser()?.id !== c.userId) return null;
    c.inFlight = true;
    const own = users.findIndex((u) => u.id === c.userId);
    const send = inTab(t, () =>
      c.kind === 'reply'
        ? t.community.postReply('yleinen', threadId, c.text, null, PHOTO, c.id)
        : t.economy.recordSale(`lot-${own}`, { id: c.id, date: '2026-05-07', kg: String(SALE_KG), price: '200', buyer: '', freight: '', deductions: '', note: c.text }),
    );
    return send.then(
      () => {
        if (t.alive) c.done = true;
        c.inFlight = false;
      },
      () => {
        c.inFlight = false;
      },
    );
  };

  const signIn = async (user: number | null) => {
    const t = tab(0);
    await inTab(t, async () => (await t.client.backend()).auth.signOut({ scope: 'local' }).catch(() => undefined));
    if (user === null) return;
    await inTab(t, async () => (await t.client.backend()).auth.signInWithPassword({ email: USERS[user], password: PASSWORD }));
  };
  await signIn(0);

  for (const s of steps) {
    switch (s.do) {
      case 'save': {
        const t = tab(s.tab);
        const userId = t.client.storedUser()?.id;
        if (!userId) break;
        const own = users.findIndex((u) => u.id === userId);
        const fieldId = s.closed ? CLOSED_FIELD : `f-${own}`;
        serial += 1;
        const id = `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`;
        const record: Promised = { id, kind: s.kind, userId, closed: s.closed };
        const save = inTab(t, () => {
          if (s.kind === 'entry') {
            return t.sync.saveEntry(
              userId,
              { id, fieldId, fieldArea: 10, task: 'Kylvö', date: '2026-05-07', area: '5', hours: '2', quantity: '', note: '', costItemId: null, productId: null, done: true },
              'Pelto',
            );
          }
          if (s.kind === 'rain') return t.sync.saveRain(userId, id, fieldId, 'Pelto', '2026-05-07', '2,5');
          return t.sync.saveObservation(
            userId,
            { id, fieldId, kind: 'weed', date: '2026-05-07', crop: null, note: 'Ohdakkeita', location: '', photos: [{ name: 'close', bytes: PHOTO }] },
            'Pelto',
          );
        });
        pending.push(
          save.then(
            () => {
              // Reported as sent or queued: from now on it must not be lost.
              if (t.alive) promised.push(record);
            },
            () => undefined,
          ),
        );
        break;
      }
      case 'network':
        e.faults.offline = s.offline;
        totals.faults += s.offline ? 1 : 0;
        break;
      case 'slow':
        e.faults.delayMs = s.ms;
        totals.faults += s.ms > 0 ? 1 : 0;
        break;
      case 'dropAnswer':
        e.faults.add({ table: TABLE[s.kind], method: 'POST', dropResponse: true, times: 1 });
        totals.faults += 1;
        break;
      case 'gateway':
        e.faults.add({ table: TABLE[s.kind], method: 'POST', error: { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }, times: 1 });
        totals.faults += 1;
        break;
      case 'storageFault':
        e.faults.add({ bucket: 'observations', method: 'POST', error: { status: 500, body: { statusCode: '500', error: 'internal', message: 'Internal Server Error' } }, times: 1 });
        totals.faults += 1;
        break;
      case 'storeFull':
        storage.failWrites = s.full;
        totals.faults += s.full ? 1 : 0;
        break;
      case 'clock':
        jest.setSystemTime(Date.now() + s.ms);
        totals.faults += 1;
        break;
      case 'kill': {
        const t = tabs[s.tab];
        if (t) {
          closeTab(t);
          for (const c of composed) if (c.tab === t && !c.done) c.gone = true;
          totals.faults += 1;
        }
        break;
      }
      case 'switchUser':
        pending.push(signIn(s.user).catch(() => undefined));
        break;
      case 'sync': {
        const t = tab(s.tab);
        const userId = t.client.storedUser()?.id;
        if (userId) t.stops.push(inTab(t, () => t.sync.startSync(userId)));
        break;
      }
      case 'sendNow': {
        const t = tab(s.tab);
        const userId = t.client.storedUser()?.id;
        if (userId) pending.push(inTab(t, () => t.sync.sendWaiting(userId)).catch(() => undefined));
        break;
      }
      case 'compose': {
        const t = tab(s.tab);
        const userId = t.client.storedUser()?.id;
        if (!userId) break;
        serial += 1;
        const c: Composition = {
          kind: s.kind,
          id: `00000000-0000-4000-a000-${String(serial).padStart(12, '0')}`,
          text: `${s.kind} ${serial}`,
          userId,
          tab: t,
          inFlight: false,
          done: false,
          gone: false,
        };
        composed.push(c);
        const sent = press(c, t);
        if (sent) pending.push(sent);
        break;
      }
      case 'pressAgain': {
        const t = tab(s.tab);
        for (const c of composed.filter((x) => x.tab === t)) {
          const sent = press(c, t);
          if (sent) pending.push(sent);
        }
        break;
      }
      case 'lostAnswer':
        e.faults.add({ ...LOST_AT[s.target], ...LOST_HOW[s.how], times: 1 });
        totals.faults += 1;
        break;
      case 'wait':
        await jest.advanceTimersByTimeAsync(s.ms);
        break;
    }
    await jest.advanceTimersByTimeAsync(1);
  }

  // The world heals: network, store and clock; every tab is closed and a fresh one sends all.
  for (const t of tabs) {
    if (!t) continue;
    for (const stop of t.stops) stop();
  }
  e.faults.clear();
  storage.failWrites = false;
  await jest.advanceTimersByTimeAsync(60_000);
  await Promise.race([Promise.all(pending), jest.advanceTimersByTimeAsync(120_000)]);
  for (const t of tabs) if (t) closeTab(t);
  const healer = openTab();
  for (const [i, user] of users.entries()) {
    await inTab(healer, async () => {
      const client = await healer.client.backend();
      await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
      await client.auth.signInWithPassword({ email: USERS[i], password: PASSWORD });
      healer.errors.noteOnline();
      for (let round = 0; round < 4; round += 1) {
        const flush = healer.sync.sendWaiting(user.id);
        await jest.advanceTimersByTimeAsync(25_000);
        await flush;
      }
      // The user presses each form left with a failure again, until it goes; a killed tab's form is gone.
      for (const c of composed.filter((x) => x.userId === user.id && !x.gone && !x.done)) {
        for (let round = 0; round < 4 && !c.done; round += 1) {
          c.inFlight = false;
          const sent = press(c, healer);
          await jest.advanceTimersByTimeAsync(1000);
          await sent;
        }
        if (!c.done) stuck.push(`${c.kind} ${c.id} could not be sent once the world healed`);
      }
    });
  }
  closeTab(healer);

  // ---- the invariant ----
  const outbox = (userId: string) =>
    JSON.parse(storage.getItem(`vainiokumpu-outbox:${userId}`) ?? '[]') as { id: string; error?: string; failure?: string }[];
  const problems: string[] = [...stuck];
  for (const user of users) {
    for (const item of outbox(user.id)) {
      if (item.error === undefined) problems.push(`${item.id} still waits in the outbox (${item.failure ?? 'no text'})`);
    }
  }
  for (const record of promised) {
    const rows = e.db.rows(TABLE[record.kind]).filter((row) => row.id === record.id);
    const queued = outbox(record.userId).filter((item) => item.id === record.id);
    const refused = queued.filter((item) => item.error !== undefined);
    const elsewhere = users.filter((u) => u.id !== record.userId).some((u) => outbox(u.id).some((i) => i.id === record.id));
    if (rows.length > 1) problems.push(`${record.id} stored ${rows.length} times`);
    if (rows.length === 1 && queued.length > 0) {
      totals.doubled += 1;
      problems.push(`${record.id} stored and still in the outbox (${JSON.stringify(queued.map((q) => q.error ?? q.failure))})`);
    }
    if (rows.length === 0 && refused.length === 0) {
      totals.lost += 1;
      problems.push(`${record.id} (${record.kind}) lost`);
    }
    if (rows.length === 1 && rows[0].author_id !== record.userId) problems.push(`${record.id} stored under another user`);
    if (elsewhere) problems.push(`${record.id} queued under another user`);
    if (record.closed && rows.length > 0) problems.push(`${record.id} stored on a field its user may not record on`);
    if (rows.length === 1 && record.kind === 'observation') {
      const photo = `${rows[0].field_id}/${record.id}/close.jpg`;
      if (!e.storage.list('observations').includes(photo)) problems.push(`${record.id} stored without its photo`);
    }
  }
  const replies = e.db.rows('channel_messages');
  const sales = e.db.rows('grain_sales');
  for (const c of composed) {
    const rows = c.kind === 'reply' ? replies.filter((r) => r.body === c.text) : sales.filter((r) => r.note === c.text);
    if (rows.length > 1) {
      totals.doubled += 1;
      problems.push(`${c.kind} ${c.id} stored ${rows.length} times`);
    }
    if (c.done && rows.length === 0) {
      totals.lost += 1;
      problems.push(`${c.kind} ${c.id} reported sent but not stored`);
    }
    if (c.done && c.kind === 'reply' && rows.length === 1 && !e.storage.list('message-photos').includes(rows[0].photo)) {
      problems.push(`${c.kind} ${c.id} stored without its photo`);
    }
    if (rows.length === 1 && rows[0].author_id !== undefined && rows[0].author_id !== c.userId) problems.push(`${c.id} stored under another user`);
  }
  const stored = new Set(replies.map((r) => r.photo));
  // A form killed with its tab mid-send may leave its photo behind: nothing then removes it.
  const abandoned = new Set(composed.filter((c) => c.gone).map((c) => `c/yleinen/${c.id}.jpg`));
  for (const path of e.storage.list('message-photos')) {
    if (!stored.has(path) && !abandoned.has(path)) problems.push(`orphan message photo ${path}`);
  }
  totals.records += composed.filter((c) => c.done).length;
  const observations = new Set(e.db.rows('crop_observations').map((row) => row.id));
  for (const path of e.storage.list('observations')) {
    if (!observations.has(path.split('/')[1])) problems.push(`orphan photo ${path}`);
  }
  totals.sequences += 1;
  totals.records += promised.length;
  if (problems.length) throw new Error(problems.join('\n'));
}

describe('outbox soak', () => {
  let restore: (() => void)[] = [];

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-05-07T08:00:00Z') });
    restore = [bindTimers(), guardStore()];
    globalThis.fetch = tabFetch;
  });

  afterEach(() => {
    for (const undo of restore.reverse()) undo();
    jest.useRealTimers();
  });

  afterAll(() => {
    const line = `soak: ${totals.sequences} sequences, ${totals.records} records, ${totals.faults} faults, ${totals.lost} lost, ${totals.doubled} doubled`;
    if (process.env.SOAK_SUMMARY) writeFileSync(process.env.SOAK_SUMMARY, `${line}\n`);
  });

  // Sequences the soak once found failing, kept as they were shrunk.
  it.each<[string, Step[]]>([
    [
      'an observation whose answer was lost, its photo sent again while its user signs out and in',
      [
        { do: 'dropAnswer', kind: 'observation' },
        { do: 'save', tab: 0, kind: 'observation', closed: false },
        { do: 'slow', ms: 3000 },
        { do: 'clock', ms: 7_200_000 },
        { do: 'switchUser', user: 0 },
        { do: 'sync', tab: 0 },
      ],
    ],
    [
      'a reply with a photo whose answer a gateway page took, pressed again',
      [
        { do: 'lostAnswer', target: 'reply', how: 'page' },
        { do: 'compose', tab: 0, kind: 'reply' },
        { do: 'pressAgain', tab: 0 },
      ],
    ],
    [
      'a reply composed offline with an expired session, sent once the network returns while another user signs in',
      [
        { do: 'network', offline: true },
        { do: 'clock', ms: 7_200_000 },
        { do: 'switchUser', user: 1 },
        { do: 'compose', tab: 1, kind: 'reply' },
        { do: 'network', offline: false },
      ],
    ],
    [
      'a sale whose answer was lost, pressed a second time',
      [
        { do: 'lostAnswer', target: 'sale', how: 'drop' },
        { do: 'compose', tab: 1, kind: 'sale' },
        { do: 'wait', ms: 10 },
        { do: 'pressAgain', tab: 1 },
      ],
    ],
  ])('%s', async (_name, steps) => {
    await runSequence(steps);
  }, 120_000);

  it('loses and doubles no record, whatever happens in between', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        // Each sequence starts in a fresh world, from a clock of its own.
        jest.setSystemTime(new Date('2026-05-07T08:00:00Z'));
        await runSequence(steps);
      }),
      { numRuns: SEQUENCES, seed: SEED, verbose: 1 },
    );
  }, 3_600_000);
});
