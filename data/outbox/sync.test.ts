import { AppState } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import NetInfo from '@react-native-community/netinfo';
import { pushRequests, seedFarm, waitIdle, withStandIn } from '../../jest/backend';
import { ApiError, noteOffline, noteOnline, seemsOffline } from '../errors';
import type { WorkEntryForm } from '../entries';
import type { ObservationForm } from '../observations';
import {
  discard,
  outboxKey,
  saveEntry,
  saveObservation,
  saveRain,
  sendWaiting,
  startSync,
  useOutbox,
  type OutboxItem,
} from './sync';

const backend = withStandIn();
const db = () => backend.engine.db;
const faults = () => backend.engine.faults;
const storage = () => globalThis.localStorage as unknown as { failWrites: boolean; failReads: boolean };

const NO_ROOM =
  'Verkkoyhteyttä ei ole, eikä puhelimessa ole tilaa säilyttää kirjausta. Yritä uudelleen, kun yhteys toimii.';

let me: { id: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', [{ id: me.id, nickname: 'anna' }]);
  seedFarm(backend.engine, me.id, { id: 'farm', name: 'Annan tila', fields: [{ id: 'f1', name: 'Alapelto', area_ha: 10 }] });
  // A field the user may not record on: the backend refuses its records.
  const other = backend.engine.auth.createUser({ email: 'olli@example.fi' });
  seedFarm(backend.engine, other.id, { id: 'farm-olli', name: 'Ollin tila', fields: [{ id: 'f-closed', name: 'Ollin pelto', area_ha: 10 }] });
});

// Every sync a test starts is stopped, also when the test fails.
const stops: (() => void)[] = [];
function sync(userId: string): () => void {
  const stop = startSync(userId);
  stops.push(stop);
  return stop;
}

afterEach(() => {
  while (stops.length) stops.pop()!();
  jest.useRealTimers();
  (NetInfo as unknown as { __report(connected: boolean | null): void }).__report(null);
  noteOnline();
});

function entry(id: string, patch: Partial<WorkEntryForm> = {}): WorkEntryForm {
  return {
    id,
    fieldId: 'f1',
    fieldArea: 10,
    task: 'Kylvö',
    date: '2024-05-07',
    area: '5',
    hours: '2',
    quantity: '',
    note: '',
    costItemId: null,
    productId: null,
    done: true,
    ...patch,
  };
}

const CLOSE = new Uint8Array([0xff, 0xd8, 7, 7, 7]);

function observation(id: string): ObservationForm {
  return {
    id,
    fieldId: 'f1',
    kind: 'weed',
    date: '2024-06-10',
    crop: null,
    note: 'Ohdakkeita',
    location: '',
    photos: [{ name: 'close', bytes: CLOSE }],
  };
}

function queued(userId = me.id): OutboxItem[] {
  return JSON.parse(localStorage.getItem(outboxKey(userId)) ?? '[]');
}

const restCalls = (table: string) =>
  backend.engine.requests.filter((r) => r.path === `/rest/v1/${table}` && r.method === 'POST').length;

describe('saving', () => {
  it('sends at once when the backend answers', async () => {
    await expect(saveEntry(me.id, entry('e1'), 'Alapelto')).resolves.toBe('sent');
    expect(db().rows('work_entries')).toHaveLength(1);
    expect(queued()).toEqual([]);
  });

  it('queues when the network is away before the save, and sends later', async () => {
    faults().offline = true;
    await expect(saveEntry(me.id, entry('e1'), 'Alapelto')).resolves.toBe('queued');
    expect(seemsOffline()).toBe(true);
    const sent = backend.engine.requests.length;
    // The phone now seems offline: no request at all.
    await expect(saveEntry(me.id, entry('e2', { task: 'Äestys' }), 'Alapelto')).resolves.toBe('queued');
    expect(backend.engine.requests.length).toBe(sent);
    expect(queued().map((i) => [i.id, i.kind, i.fieldId, i.label, i.attempts])).toEqual([
      ['e1', 'entry', 'f1', 'Kylvö · Alapelto · 7.5.', 0],
      ['e2', 'entry', 'f1', 'Äestys · Alapelto · 7.5.', 0],
    ]);
    faults().offline = false;
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 2, left: 0 });
    expect(db().rows('work_entries').map((r) => r.id)).toEqual(['e1', 'e2']);
    expect(seemsOffline()).toBe(false);
  });

  it('queues without a request while the platform reports no network', async () => {
    (NetInfo as unknown as { __report(connected: boolean | null): void }).__report(false);
    const sent = backend.engine.requests.length;
    await expect(saveRain(me.id, 'r1', 'f1', 'Alapelto', '2024-05-07', '2,5')).resolves.toBe('queued');
    expect(backend.engine.requests.length).toBe(sent);
    expect(queued()[0]).toMatchObject({
      kind: 'rain',
      label: 'Sade 2,5 mm · Alapelto · 7.5.',
      payload: { id: 'r1', field_id: 'f1', measured_on: '2024-05-07', mm: 2.5 },
    });
  });

  it('keeps one item for the same form saved twice while offline', async () => {
    noteOffline();
    await saveEntry(me.id, entry('e1'), 'Alapelto');
    const first = queued()[0].createdAt;
    await new Promise((resolve) => setTimeout(resolve, 5));
    await saveEntry(me.id, entry('e1', { task: 'Toinen' }), 'Alapelto');
    expect(queued()).toHaveLength(1);
    expect(queued()[0]).toMatchObject({ createdAt: first, label: 'Kylvö · Alapelto · 7.5.' });
  });

  it('stores once when the network drops while the send is under way', async () => {
    faults().add({ table: 'work_entries', method: 'POST', dropResponse: true, times: 1 });
    await expect(saveEntry(me.id, entry('e1'), 'Alapelto')).resolves.toBe('queued');
    // The backend has it, the phone does not know.
    expect(db().rows('work_entries')).toHaveLength(1);
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 1, left: 0 });
    expect(db().rows('work_entries')).toHaveLength(1);
  });

  it('queues when the network drops during a slow answer', async () => {
    jest.useFakeTimers();
    faults().add({ table: 'work_entries', method: 'POST', delayMs: 3000, times: 1 });
    const save = saveEntry(me.id, entry('e1'), 'Alapelto');
    await jest.advanceTimersByTimeAsync(1000);
    faults().offline = true;
    await jest.advanceTimersByTimeAsync(2500);
    await expect(save).resolves.toBe('queued');
    expect(queued().map((i) => i.id)).toEqual(['e1']);
    expect(db().rows('work_entries')).toHaveLength(0);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a failed check', () => saveEntry(me.id, entry('e1', { area: '' }), 'Alapelto'), 'Anna työala.'],
    ['a refusal in time', () => saveEntry(me.id, entry('e1', { fieldId: 'f-closed' }), 'Ollin pelto'), 'Sinulla ei ole oikeutta tähän.'],
    ['an observation without a close-up', () => saveObservation(me.id, { ...observation('o1'), photos: [] }, 'Alapelto'), 'Lisää lähikuva.'],
  ])('passes %s to the caller and queues nothing', async (_name, save, message) => {
    await expect(save()).rejects.toEqual(new ApiError(message));
    expect(queued()).toEqual([]);
  });

  it.each([['failWrites'], ['failReads']] as const)(
    'tells the user when the store refuses to keep the record (%s)',
    async (which) => {
      noteOffline();
      await saveEntry(me.id, entry('kept'), 'Alapelto');
      const before = localStorage.getItem(outboxKey(me.id));
      storage()[which] = true;
      await expect(saveEntry(me.id, entry('e2'), 'Alapelto')).rejects.toEqual(new ApiError(NO_ROOM));
      storage()[which] = false;
      expect(localStorage.getItem(outboxKey(me.id))).toBe(before);
    },
  );

  it('keeps an observation photo as base64 and uploads it from the queue', async () => {
    noteOffline();
    await expect(saveObservation(me.id, observation('o1'), 'Alapelto')).resolves.toBe('queued');
    expect(queued()[0]).toMatchObject({
      kind: 'observation',
      label: 'Havainto · Alapelto · 10.6.',
      payload: { id: 'o1', photos: [{ name: 'close', base64: Buffer.from(CLOSE).toString('base64') }] },
    });
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 1, left: 0 });
    expect(db().rows('crop_observations')).toHaveLength(1);
    expect(Array.from(backend.engine.storage.get('observations', 'f1/o1/close.jpg')!)).toEqual(Array.from(CLOSE));
  });
});

describe('a backend slower than the limit', () => {
  beforeEach(() => jest.useFakeTimers());

  it('queues after 6000 ms; the late send and the queued copy make one row', async () => {
    faults().add({ table: 'work_entries', method: 'POST', delayMs: 7000, times: 1 });
    let outcome: string | undefined;
    saveEntry(me.id, entry('e1'), 'Alapelto').then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(5999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('queued');
    expect(seemsOffline()).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(db().rows('work_entries')).toHaveLength(1);
    expect(seemsOffline()).toBe(false);
    // The late send stored it, and took the queued copy out with it.
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 0, left: 0 });
    expect(db().rows('work_entries')).toHaveLength(1);
  });

  it.each([
    [10000, 'sent'],
    [25000, 'queued'],
  ])('gives an observation answered after %i ms 20000 ms', async (delay, expected) => {
    faults().add({ table: 'crop_observations', method: 'POST', delayMs: delay, times: 1 });
    let outcome: string | undefined;
    saveObservation(me.id, observation('o1'), 'Alapelto').then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(Math.min(delay, 20000) + 100);
    expect(outcome).toBe(expected);
    await jest.advanceTimersByTimeAsync(10000);
    expect(db().rows('crop_observations')).toHaveLength(1);
    const flush = sendWaiting(me.id);
    await jest.advanceTimersByTimeAsync(100);
    await expect(flush).resolves.toEqual({ sent: 0, left: 0 });
    expect(db().rows('crop_observations')).toHaveLength(1);
    expect(backend.engine.storage.list('observations')).toEqual(['f1/o1/close.jpg']);
  });
});

describe('the first send', () => {
  it('keeps the record on the phone while it runs, out of sight, and takes it out once stored', async () => {
    jest.useFakeTimers();
    faults().add({ table: 'work_entries', method: 'POST', delayMs: 3000, times: 1 });
    const { result } = await renderHook(() => useOutbox(me.id));
    const saving = saveEntry(me.id, entry('e1'), 'Alapelto');
    await jest.advanceTimersByTimeAsync(100);
    // Killed now, the app would find the record in its queue on the next start.
    expect(queued().map((i) => i.id)).toEqual(['e1']);
    expect(result.current).toEqual([]);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(saving).resolves.toBe('sent');
    expect(queued()).toEqual([]);
    expect(result.current).toEqual([]);
  });

  it('leaves nothing queued when the backend refuses the record', async () => {
    await expect(saveEntry(me.id, entry('e1', { fieldId: 'f-closed' }), 'Ollin pelto')).rejects.toEqual(
      new ApiError('Sinulla ei ole oikeutta tähän.'),
    );
    expect(queued()).toEqual([]);
  });

  it('a restarted app sends what a killed first send left, once', async () => {
    jest.useFakeTimers();
    faults().add({ table: 'work_entries', method: 'POST', delayMs: 3000, times: 1 });
    void saveEntry(me.id, entry('e1'), 'Alapelto');
    await jest.advanceTimersByTimeAsync(100);
    let restarted: typeof import('./sync') | undefined;
    jest.isolateModules(() => {
      restarted = require('./sync');
    });
    const flush = restarted!.sendWaiting(me.id);
    await jest.advanceTimersByTimeAsync(3500);
    await expect(flush).resolves.toEqual({ sent: 1, left: 0 });
    expect(db().rows('work_entries').map((r) => r.id)).toEqual(['e1']);
  });

  it('queues nothing for an account deleted while its save was under way', async () => {
    jest.useFakeTimers();
    faults().add({ table: 'work_entries', method: 'POST', delayMs: 8000, times: 1 });
    const saving = saveEntry(me.id, entry('e1'), 'Alapelto');
    await jest.advanceTimersByTimeAsync(100);
    const { forgetOutbox } = require('./sync');
    forgetOutbox(me.id);
    localStorage.removeItem(outboxKey(me.id));
    await jest.advanceTimersByTimeAsync(9000);
    await saving.catch(() => undefined);
    noteOffline();
    await saveEntry(me.id, entry('e2'), 'Alapelto');
    expect(localStorage.getItem(outboxKey(me.id))).toBeNull();
  });
});

describe('in the browser store', () => {
  const { Platform } = require('react-native');
  it('refuses to queue a photo that would leave no room for the session', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    localStorage.setItem('filler', 'x'.repeat(4_740_000));
    noteOffline();
    const big = { ...observation('o1'), photos: [{ name: 'close' as const, bytes: new Uint8Array(20_000).fill(255) }] };
    await expect(saveObservation(me.id, big, 'Alapelto')).rejects.toEqual(new ApiError(NO_ROOM));
    expect(queued()).toEqual([]);
    // A small record still fits.
    await expect(saveEntry(me.id, entry('e1'), 'Alapelto')).resolves.toBe('queued');
    localStorage.removeItem('filler');
    await expect(saveObservation(me.id, big, 'Alapelto')).resolves.toBe('queued');
    jest.restoreAllMocks();
  });
});

describe('the flush', () => {
  it('refuses an observation whose photo storage will never take, and sends what follows', async () => {
    noteOffline();
    const huge = { ...observation('o1'), photos: [{ name: 'close' as const, bytes: new Uint8Array(6 * 1024 * 1024).fill(255) }] };
    await saveObservation(me.id, huge, 'Alapelto');
    await saveEntry(me.id, entry('e1'), 'Alapelto');
    noteOnline();
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 1, left: 1 });
    expect(queued()).toMatchObject([{ id: 'o1', error: expect.stringContaining('Kuvan lähetys ei onnistunut') }]);
    expect(db().rows('crop_observations')).toEqual([]);
    expect(backend.engine.storage.list('observations')).toEqual([]);
  });

  it('asks push delivery once for all the records it stored', async () => {
    noteOffline();
    for (const id of ['e1', 'e2', 'e3']) await saveEntry(me.id, entry(id), 'Alapelto');
    noteOnline();
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 3, left: 0 });
    await waitIdle();
    expect(pushRequests()).toBe(1);
  });

  async function queue(...forms: WorkEntryForm[]) {
    noteOffline();
    for (const form of forms) await saveEntry(me.id, form, 'Alapelto');
    noteOnline();
  }

  it('refuses a queued entry whose product was removed meanwhile with a text the worker can read', async () => {
    db().insert('products', { id: 'p-gone', farm_id: 'farm', name: 'Kalkki', unit: 'kg' });
    await queue(entry('e1', { quantity: '3', productId: 'p-gone' }));
    db().delete('products', (p) => p.id === 'p-gone');
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 0, left: 1 });
    expect(queued()).toMatchObject([{ id: 'e1', error: 'Lohko tai muu tieto, johon tämä liittyy, on poistettu, joten tätä ei voi tallentaa.' }]);
  });

  it('sends around a refusal in the middle, which stays with its reason', async () => {
    await queue(entry('e1'), entry('e2', { fieldId: 'f-closed' }), entry('e3'));
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 2, left: 1 });
    expect(queued()).toMatchObject([{ id: 'e2', attempts: 1, error: 'Sinulla ei ole oikeutta tähän.' }]);
    expect(db().rows('work_entries').map((r) => r.id)).toEqual(['e1', 'e3']);
    const posts = restCalls('work_entries');
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 0, left: 1 });
    expect(restCalls('work_entries')).toBe(posts);
  });

  it.each<[string, { status: number; body: unknown }]>([
    ['a gateway error page', { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }],
    ['a proxy\'s plain-text answer', { status: 503, body: 'upstream connect error or disconnect/reset before headers. reset reason: connection failure' }],
    ['a gateway\'s JSON without a code', { status: 500, body: { message: 'upstream timeout' } }],
    ['an expired session', { status: 401, body: { code: 'PGRST303', message: 'JWT expired' } }],
  ])('stops at %s: nothing after it could pass either', async (_name, error) => {
    await queue(entry('e1'), entry('e2'));
    faults().add({ table: 'work_entries', method: 'POST', error, times: 1 });
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 0, left: 2 });
    expect(queued().map((i) => [i.id, i.attempts, i.error, i.failure])).toEqual([
      ['e1', 1, undefined, undefined],
      ['e2', 0, undefined, undefined],
    ]);
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 2, left: 0 });
    expect(db().rows('work_entries')).toHaveLength(2);
  });

  it.each<[string, { status: number; body: unknown }, string]>([
    ['the backend\'s database out of reach', { status: 503, body: { code: 'PGRST000', details: 'connection to server failed', hint: null, message: 'Database connection error. Retrying the connection.' } }, 'Database connection error. Retrying the connection.'],
    ['a statement timeout', { status: 500, body: { code: '57014', message: 'canceling statement due to statement timeout' } }, 'canceling statement due to statement timeout'],
    ['a database in read-only mode', { status: 500, body: { code: '25006', message: 'cannot execute INSERT in a read-only transaction' } }, 'cannot execute INSERT in a read-only transaction'],
    ['a deadlock', { status: 409, body: { code: '40P01', message: 'deadlock detected' } }, 'deadlock detected'],
    ['a column the backend lacks', { status: 400, body: { code: 'PGRST204', message: "Could not find the 'done' column" } }, "Could not find the 'done' column"],
    ['a table the backend lacks', { status: 404, body: { code: '42P01', message: 'relation "work_entries" does not exist' } }, 'relation "work_entries" does not exist'],
  ])('passes over %s: the item waits with its text, the next is sent', async (_name, error, text) => {
    await queue(entry('e1'), entry('e2'));
    faults().add({ table: 'work_entries', method: 'POST', error, times: 1 });
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 1, left: 1 });
    expect(queued().map((i) => [i.id, i.attempts, i.error, i.failure])).toEqual([['e1', 1, undefined, text]]);
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 1, left: 0 });
    expect(db().rows('work_entries')).toHaveLength(2);
  });

  it('keeps what is queued while it runs', async () => {
    await queue(entry('e1'));
    jest.useFakeTimers();
    faults().add({ table: 'work_entries', method: 'POST', delayMs: 1000, times: 1 });
    const flush = sendWaiting(me.id);
    await jest.advanceTimersByTimeAsync(10);
    noteOffline();
    await saveEntry(me.id, entry('e2'), 'Alapelto');
    discard(me.id, 'nothing-such');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(flush).resolves.toEqual({ sent: 1, left: 1 });
    expect(queued().map((i) => i.id)).toEqual(['e2']);
  });

  it('discards an item without sending it', async () => {
    await queue(entry('e1'), entry('e2'));
    discard(me.id, 'e1');
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 1, left: 0 });
    expect(db().rows('work_entries').map((r) => r.id)).toEqual(['e2']);
  });
});

describe('startSync', () => {
  function activation(): (state: string) => void {
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    return calls[calls.length - 1][1];
  }

  it('sends at once, every 30 s and on return to the foreground, until stopped', async () => {
    jest.useFakeTimers();
    noteOffline();
    await saveEntry(me.id, entry('e1'), 'Alapelto');
    noteOnline();
    faults().offline = true;
    const stop = sync(me.id);
    await jest.advanceTimersByTimeAsync(10);
    expect(queued()[0].attempts).toBe(1);
    await jest.advanceTimersByTimeAsync(30000);
    expect(queued()[0].attempts).toBe(2);
    activation()('background');
    await jest.advanceTimersByTimeAsync(10);
    expect(queued()[0].attempts).toBe(2);
    activation()('active');
    await jest.advanceTimersByTimeAsync(10);
    expect(queued()[0].attempts).toBe(3);

    stop();
    faults().offline = false;
    activation()('active');
    await jest.advanceTimersByTimeAsync(60000);
    expect(queued()[0].attempts).toBe(3);
    expect(db().rows('work_entries')).toHaveLength(0);

    const again = sync(me.id);
    await jest.advanceTimersByTimeAsync(10);
    expect(queued()).toEqual([]);
    again();
  });

  it('makes no request while only refused items wait', async () => {
    jest.useFakeTimers();
    noteOffline();
    await saveEntry(me.id, entry('e1', { fieldId: 'f-closed' }), 'Ollin pelto');
    noteOnline();
    await sendWaiting(me.id);
    const sent = backend.engine.requests.length;
    const stop = sync(me.id);
    await jest.advanceTimersByTimeAsync(61000);
    activation()('active');
    await jest.advanceTimersByTimeAsync(10);
    expect(backend.engine.requests.length).toBe(sent);
    stop();
  });

  it('joins a flush already running', async () => {
    noteOffline();
    await saveEntry(me.id, entry('e1'), 'Alapelto');
    noteOnline();
    const stop = sync(me.id);
    const result = await sendWaiting(me.id);
    expect(result).toEqual({ sent: 1, left: 0 });
    expect(restCalls('work_entries')).toBe(1);
    stop();
  });
});

describe('two users on one phone', () => {
  it('sends each queue only under its own user', async () => {
    noteOffline();
    await saveEntry(me.id, entry('anna-1'), 'Alapelto');
    noteOnline();
    await backend.signOut();

    const bea = await backend.signIn('bea@example.fi');
    db().insert('profiles', [{ id: bea.id, nickname: 'bea' }]);
    db().insert('field_shares', [{ field_id: 'f1', user_id: bea.id, permission: 'work' }]);
    noteOffline();
    await saveEntry(bea.id, entry('bea-1'), 'Alapelto');
    noteOnline();

    const stop = sync(bea.id);
    await expect(sendWaiting(bea.id)).resolves.toEqual({ sent: 1, left: 0 });
    // Anna's record is not sent under Bea's session, even when asked for.
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 0, left: 1 });
    stop();
    expect(db().rows('work_entries').map((r) => [r.id, r.author_id])).toEqual([['bea-1', bea.id]]);
    expect(queued(me.id).map((i) => [i.id, i.error])).toEqual([['anna-1', undefined]]);

    await backend.signOut();
    await backend.signIn('anna@example.fi');
    await expect(sendWaiting(me.id)).resolves.toEqual({ sent: 1, left: 0 });
    expect(db().rows('work_entries').find((r) => r.id === 'anna-1')?.author_id).toBe(me.id);
  });
});

describe('useOutbox', () => {
  it('follows the user queue live', async () => {
    const { result } = await renderHook(() => useOutbox(me.id));
    expect(result.current).toEqual([]);
    noteOffline();
    await act(async () => {
      await saveEntry(me.id, entry('e1'), 'Alapelto');
    });
    expect(result.current.map((i) => i.id)).toEqual(['e1']);
    noteOnline();
    await act(async () => {
      await sendWaiting(me.id);
    });
    expect(result.current).toEqual([]);
  });

  it('follows a flush that outlived its outbox', async () => {
    noteOffline();
    await saveEntry(me.id, entry('e1'), 'Alapelto');
    noteOnline();
    jest.useFakeTimers();
    faults().add({ table: 'work_entries', method: 'POST', delayMs: 1000, times: 1 });
    const flush = sendWaiting(me.id);
    await jest.advanceTimersByTimeAsync(10);
    // Another user's queue is needed meanwhile, then this user's again.
    discard('someone-else', 'nothing');
    const { result } = await renderHook(() => useOutbox(me.id));
    expect(result.current.map((i) => i.id)).toEqual(['e1']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    await expect(flush).resolves.toEqual({ sent: 1, left: 0 });
    expect(result.current).toEqual([]);
  });

  it('gives the same empty list without a user', async () => {
    const { result, rerender } = await renderHook(() => useOutbox(null));
    const first = result.current;
    await rerender({});
    expect(result.current).toEqual([]);
    expect(result.current).toBe(first);
  });
});
