import { OfflineError } from '../errors';
import { createOutbox, fromBase64, toBase64, type QueueStorage } from './queue';

type Item = { id: string; note?: string };

function memory(initial?: string) {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set('q', initial);
  const storage: QueueStorage & { failReads: boolean; failWrites: boolean; writes: number } = {
    failReads: false,
    failWrites: false,
    writes: 0,
    get(key) {
      if (storage.failReads) throw new Error('read failed');
      return map.get(key) ?? null;
    },
    set(key, text) {
      if (storage.failWrites) throw new Error('full');
      storage.writes += 1;
      map.set(key, text);
    },
  };
  return { storage, raw: () => map.get('q') };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function queueWith(send: (item: Item) => Promise<unknown>, initial?: string, isRefusal?: (e: unknown) => boolean) {
  const mem = memory(initial);
  let clock = 0;
  const outbox = createOutbox<Item>({
    storage: mem.storage,
    key: 'q',
    send,
    now: () => `t${++clock}`,
    isRefusal,
  });
  return { outbox, ...mem };
}

describe('add and remove', () => {
  it('keeps the first copy of an id, refused or not, without rewriting it', async () => {
    const { outbox, storage } = queueWith(async () => {
      throw new Error('check constraint');
    });
    outbox.add({ id: 'a', note: 'first' });
    await outbox.flush();
    const writes = storage.writes;
    const listener = jest.fn();
    outbox.subscribe(listener);
    outbox.add({ id: 'a', note: 'second' });
    expect(storage.writes).toBe(writes);
    expect(listener).not.toHaveBeenCalled();
    expect(outbox.items()).toEqual([
      { id: 'a', note: 'first', createdAt: 't1', attempts: 1, error: 'check constraint' },
    ]);
  });

  it('sets createdAt and attempts itself', () => {
    const { outbox } = queueWith(async () => undefined);
    // What a caller hands over beside the item is overwritten.
    outbox.add({ id: 'a', createdAt: 'old', attempts: 9 } as Item);
    expect(outbox.items()).toEqual([{ id: 'a', createdAt: 't1', attempts: 0 }]);
  });

  it.each([['not json'], ['{"id":"x"}'], ['null'], ['42']])('reads %j as an empty queue', (text) => {
    const { outbox, raw } = queueWith(async () => undefined, text);
    expect(outbox.items()).toEqual([]);
    outbox.add({ id: 'a' });
    expect(JSON.parse(raw()!)).toEqual([{ id: 'a', createdAt: 't1', attempts: 0 }]);
  });

  it('fails and writes nothing when the store cannot be read', async () => {
    const send = jest.fn(async () => undefined);
    const { outbox, storage, raw } = queueWith(send, JSON.stringify([{ id: 'a', createdAt: 't0', attempts: 0 }]));
    storage.failReads = true;
    expect(() => outbox.items()).toThrow('read failed');
    expect(() => outbox.add({ id: 'b' })).toThrow('read failed');
    expect(() => outbox.remove('a')).toThrow('read failed');
    await expect(outbox.flush()).rejects.toThrow('read failed');
    expect(send).not.toHaveBeenCalled();
    expect(storage.writes).toBe(0);
    storage.failReads = false;
    expect(JSON.parse(raw()!)).toEqual([{ id: 'a', createdAt: 't0', attempts: 0 }]);
  });

  it('a refused write reaches the caller, keeps the content and tells no subscriber', () => {
    const { outbox, storage } = queueWith(async () => undefined);
    outbox.add({ id: 'a' });
    const listener = jest.fn();
    outbox.subscribe(listener);
    storage.failWrites = true;
    expect(() => outbox.add({ id: 'b' })).toThrow('full');
    expect(() => outbox.remove('a')).toThrow('full');
    storage.failWrites = false;
    expect(outbox.items().map((i) => i.id)).toEqual(['a']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells subscribers in order after every write, also a remove that matched nothing', () => {
    const { outbox } = queueWith(async () => undefined);
    const calls: string[] = [];
    outbox.subscribe((list) => calls.push(`one:${list.length}`));
    const stop = outbox.subscribe((list) => calls.push(`two:${list.length}`));
    outbox.add({ id: 'a' });
    stop();
    outbox.remove('nothing');
    expect(calls).toEqual(['one:1', 'two:1', 'one:1']);
  });
});

describe('flush', () => {
  const offline = () => Promise.reject(new OfflineError());

  it.each([
    ['refused only', ['ok', 'ok'], { refusedBefore: true }, { sent: 0, left: 2 }, 0],
    ['offline first', ['offline', 'ok', 'ok'], { refusedBefore: false }, { sent: 0, left: 3 }, 1],
    ['refused middle', ['ok', 'refuse', 'ok'], { refusedBefore: false }, { sent: 2, left: 1 }, 3],
    ['offline after one', ['ok', 'offline', 'ok'], { refusedBefore: false }, { sent: 1, left: 2 }, 2],
  ])('%s', async (_name, plan, opts, result, sends) => {
    const send = jest.fn(async (item: Item) => {
      const what = plan[Number(item.id)];
      if (what === 'offline') return offline();
      if (what === 'refuse') throw new Error('Tarkista syötetyt tiedot.');
    });
    const elements = plan.map((_, i) => ({
      id: String(i),
      createdAt: 't0',
      attempts: 0,
      ...(opts.refusedBefore ? { error: 'old' } : {}),
    }));
    const { outbox } = queueWith(send, JSON.stringify(elements));
    await expect(outbox.flush()).resolves.toEqual(result);
    expect(send).toHaveBeenCalledTimes(sends);
    for (const element of outbox.items()) {
      const what = plan[Number(element.id)];
      if (opts.refusedBefore) expect(element).toMatchObject({ attempts: 0, error: 'old' });
      else if (what === 'refuse') expect(element).toMatchObject({ attempts: 1, error: 'Tarkista syötetyt tiedot.' });
      else if (what === 'offline') expect(element).toEqual({ id: element.id, createdAt: 't0', attempts: 1 });
      else expect(element).toMatchObject({ attempts: 0 });
    }
  });

  it('a stuck element keeps its failure text and holds back nothing behind it', async () => {
    let fault = true;
    const send = jest.fn(async (item: Item) => {
      if (fault && item.id === 'a') throw new Error('Havainnon edellinen lähetys on yhä kesken.');
    });
    const { outbox } = queueWith(send, undefined, (e) => (e as { refused?: unknown } | null)?.refused === true);
    outbox.add({ id: 'a' });
    outbox.add({ id: 'b' });
    await expect(outbox.flush()).resolves.toEqual({ sent: 1, left: 1 });
    expect(outbox.items()).toEqual([
      { id: 'a', createdAt: 't1', attempts: 1, failure: 'Havainnon edellinen lähetys on yhä kesken.' },
    ]);
    fault = false;
    await expect(outbox.flush()).resolves.toEqual({ sent: 1, left: 0 });
  });

  it('ends the run only at a failure that no later element can pass', async () => {
    const send = jest.fn(async () => {
      throw new OfflineError();
    });
    const { outbox } = queueWith(send);
    outbox.add({ id: 'a' });
    outbox.add({ id: 'b' });
    await expect(outbox.flush()).resolves.toEqual({ sent: 0, left: 2 });
    expect(send).toHaveBeenCalledTimes(1);
    expect(outbox.items().map((e) => [e.id, e.attempts, e.failure])).toEqual([
      ['a', 1, undefined],
      ['b', 0, undefined],
    ]);
  });

  it('gives a refusal without a message a text of its own', async () => {
    const { outbox } = queueWith(() => Promise.reject('nope'));
    outbox.add({ id: 'a' });
    await outbox.flush();
    expect(outbox.items()[0].error).toBe('Tallennus ei onnistunut.');
  });

  it('joins a running flush and sends each element once', async () => {
    const gate = deferred();
    const send = jest.fn(() => gate.promise);
    const { outbox } = queueWith(send);
    outbox.add({ id: 'a' });
    outbox.add({ id: 'b' });
    const first = outbox.flush();
    const second = outbox.flush();
    expect(second).toBe(first);
    gate.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { sent: 2, left: 0 },
      { sent: 2, left: 0 },
    ]);
    expect(send).toHaveBeenCalledTimes(2);
    // A later call starts a new run.
    outbox.add({ id: 'c' });
    await expect(outbox.flush()).resolves.toEqual({ sent: 1, left: 0 });
  });

  it('sends only what waited when it was called', async () => {
    const send = jest.fn(async (_item: Item) => undefined);
    const { outbox } = queueWith(send);
    outbox.add({ id: 'a' });
    const run = outbox.flush();
    outbox.add({ id: 'late' });
    await expect(run).resolves.toEqual({ sent: 1, left: 1 });
    expect(send.mock.calls.map(([item]) => item.id)).toEqual(['a']);
  });

  it('leaves what others wrote during a send as they left it', async () => {
    const gate = deferred();
    const send = jest.fn((item: Item) => (item.id === 'a' ? gate.promise : Promise.resolve()));
    const { outbox } = queueWith(send);
    outbox.add({ id: 'a' });
    outbox.add({ id: 'b' });
    const run = outbox.flush();
    await Promise.resolve();
    await Promise.resolve();
    outbox.add({ id: 'new' }); // added while the send of a is awaited
    outbox.remove('b'); // discarded before its turn
    gate.resolve();
    await expect(run).resolves.toEqual({ sent: 1, left: 1 });
    expect(send.mock.calls.map(([item]) => item.id)).toEqual(['a']);
    expect(outbox.items().map((i) => i.id)).toEqual(['new']);
  });

  it('a failed write during a flush fails it and keeps the element queued', async () => {
    const mem = memory();
    const outbox = createOutbox<Item>({
      storage: mem.storage,
      key: 'q',
      send: jest.fn().mockImplementationOnce(async () => {
        mem.storage.failWrites = true;
      }),
    });
    outbox.add({ id: 'a' });
    await expect(outbox.flush()).rejects.toThrow('full');
    mem.storage.failWrites = false;
    expect(outbox.items().map((i) => i.id)).toEqual(['a']);
    await expect(outbox.flush()).resolves.toEqual({ sent: 1, left: 0 });
  });
});

describe('base64', () => {
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0xff, 0xd8], '/9g='],
    [[1, 2, 3], 'AQID'],
  ])('%j ⇄ %j', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect(Array.from(fromBase64(text))).toEqual(bytes);
  });

  it('round-trips a photo of several megabytes', () => {
    const bytes = new Uint8Array(3 * 1024 * 1024 + 7);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 256;
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.compare(Buffer.from(fromBase64(text)), Buffer.from(bytes))).toBe(0);
  });
});
