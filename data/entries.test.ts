import { randomUUID } from 'node:crypto';
import { pushRequests, seedFarm, seedSharer, waitIdle, withStandIn } from '../jest/backend';
import {
  approveEntry,
  correctEntry,
  correctionChanges,
  deleteEntry,
  entryCorrections,
  entryRow,
  listEntries,
  sendEntry,
  voidEntry,
  type CorrectionDraft,
  type EntryCorrection,
  type WorkEntryForm,
} from './entries';
import { ApiError, OfflineError } from './errors';
import { isRefusal } from './outbox/refusal';

const backend = withStandIn();
const db = () => backend.engine.db;

let me: { id: string };
let olli: { id: string };

beforeEach(async () => {
  olli = backend.engine.auth.createUser({ email: 'olli@example.fi' });
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', [
    { id: me.id, nickname: 'anna' },
    { id: olli.id, nickname: 'olli' },
  ]);
  seedFarm(backend.engine, me.id, {
    id: 'farm-anna',
    name: 'Annan tila',
    farm: { labor_rate_eur_h: 20, machine_rate_eur_h: 30 },
    fields: [
      { id: 'f1', name: 'Alapelto', area_ha: 10 },
      { id: 'f2', name: 'Mäki', area_ha: 3 },
    ],
  });
  seedFarm(backend.engine, olli.id, { id: 'farm-olli', name: 'Ollin tila', fields: [{ id: 'f-olli', name: 'Ollin pelto', area_ha: 5 }] });
  db().insert('products', [{ id: 'p1', farm_id: 'farm-anna', name: 'Y-lannos', unit: 'kg' }]);
  db().insert('product_stock', [{ product_id: 'p1', amount: 1000, unit_price_eur: 0.5 }]);
  db().insert('cost_items', [{ id: 'ci-kylvo', farm_id: 'farm-anna', name: 'Kylvö', unit: 'ha', price_eur: 30 }]);
});


function form(patch: Partial<WorkEntryForm> = {}): WorkEntryForm {
  return {
    id: 'e-new',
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

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return (error as Error).message;
  }
  throw new Error('did not fail');
}

describe('entryRow', () => {
  it.each<[string, Partial<WorkEntryForm>, string]>([
    ['an empty task', { task: '  ', date: 'huomenna' }, 'Kirjoita työ, esimerkiksi kylvö.'],
    ['a bad day', { date: '2024-13-01' }, 'Anna päivä muodossa VVVV-KK-PP.'],
    ['no area', { area: ' ' }, 'Anna työala.'],
    ['an area past the field', { area: '10,01' }, 'Tarkista työala.'],
    ['a zero area', { area: '0' }, 'Työalan pitää olla suurempi kuin nolla.'],
    ['no hours without a priced job', { hours: '' }, 'Anna työaika.'],
    ['too many hours', { hours: '1000,5', costItemId: 'ci-kylvo' }, 'Tarkista työaika.'],
    ['a quantity of letters', { quantity: 'paljon' }, 'Tarkista tuotemäärä.'],
    ['a quantity without a product', { quantity: '3' }, 'Valitse käytetty tuote.'],
  ])('refuses %s', (_name, patch, message) => {
    expect(failure(() => entryRow(form(patch)))).toBe(message);
  });

  it.each<[string, Partial<WorkEntryForm>, object]>([
    ['the whole field', { area: '10' }, { area_ha: 10 }],
    ['a priced job without hours', { hours: ' ', costItemId: 'ci-kylvo' }, { hours: 0, cost_item_id: 'ci-kylvo' }],
    ['a product without quantity', { productId: 'p1', quantity: '' }, { product_id: null, quantity: 0 }],
    ['a product with quantity 0', { productId: 'p1', quantity: '0' }, { product_id: null, quantity: 0 }],
    ['a product with quantity', { productId: 'p1', quantity: '1 234,5' }, { product_id: 'p1', quantity: 1234.5 }],
    ['texts', { task: `  ${'k'.repeat(130)} `, note: '  ' }, { task: 'k'.repeat(120), note: null }],
    ['a note', { note: ' pellon itälaita \n' }, { note: 'pellon itälaita' }],
  ])('builds %s', (_name, patch, expected) => {
    expect(entryRow(form(patch))).toMatchObject(expected);
  });

  it('gives the row as inserted', () => {
    expect(entryRow(form({ area: '4,5' }))).toEqual({
      id: 'e-new',
      field_id: 'f1',
      task: 'Kylvö',
      cost_item_id: null,
      work_date: '2024-05-07',
      area_ha: 4.5,
      hours: 2,
      product_id: null,
      quantity: 0,
      note: null,
      done: true,
    });
  });
});

describe('sendEntry', () => {
  it('stores a row sent twice once, and nudges push only for the new row', async () => {
    await sendEntry(entryRow(form()));
    await waitIdle();
    expect(pushRequests()).toBe(1);
    await expect(sendEntry(entryRow(form()))).resolves.toBeUndefined();
    await waitIdle();
    expect(pushRequests()).toBe(1);
    expect(db().rows('work_entries')).toHaveLength(1);
    expect(db().rows('work_entries')[0]).toMatchObject({ author_id: me.id, status: 'pending' });
  });

  it.each<[string, { status: number; body: unknown } | null, string, boolean]>([
    ['a row-level refusal', null, 'Sinulla ei ole oikeutta tähän.', true],
    ['a check refusal', { status: 400, body: { code: '23514', message: 'check' } }, 'Tarkista syötetyt tiedot.', true],
    ['an expired session', { status: 401, body: { code: 'PGRST303', message: 'JWT expired' } }, 'JWT expired', false],
  ])('maps %s and tells whether the backend refused the record', async (_name, error, message, refused) => {
    if (error) backend.engine.faults.add({ table: 'work_entries', method: 'POST', error });
    const row = entryRow(form({ fieldId: error ? 'f1' : 'f-olli', fieldArea: 5 }));
    const thrown = await sendEntry(row).catch((e) => e);
    expect(thrown).toBeInstanceOf(ApiError);
    if (message) expect(thrown.message).toBe(message);
    expect(isRefusal(thrown)).toBe(refused);
  });

  it('refuses an entry of a field deleted meanwhile by its row rule, as the hosted database does', async () => {
    const thrown = await sendEntry(entryRow(form({ fieldId: 'f-deleted', fieldArea: 5 }))).catch((e) => e);
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown.message).toBe('Sinulla ei ole oikeutta tähän.');
    expect(isRefusal(thrown)).toBe(true);
  });

  it.each<[number, unknown]>([
    [502, '<html><body>502 Bad Gateway</body></html>'],
    [504, '  <!DOCTYPE html><title>504</title>'],
    [502, 'Bad Gateway'],
    [503, 'upstream connect error or disconnect/reset before headers. reset reason: connection failure'],
    [504, ''],
    [500, { message: 'Internal server error' }],
    [502, { code: 502, message: 'Bad gateway' }],
  ])(
    'takes a gateway answer %s %j for no answer: never its text, and a save is queued',
    async (status, page) => {
      backend.engine.faults.add({ table: 'work_entries', method: 'POST', error: { status, body: page } });
      const thrown = await sendEntry(entryRow(form({ fieldId: 'f1', fieldArea: 5 }))).catch((e) => e);
      expect(thrown).toBeInstanceOf(OfflineError);
      expect(isRefusal(thrown)).toBe(false);
    },
  );
});

describe('listEntries', () => {
  it.each(['Bad Gateway', '', { message: 'Internal server error' }])('reads a gateway answer %j as no connection', async (page) => {
    backend.engine.faults.add({ table: 'work_entries', method: 'GET', error: { status: 502, body: page } });
    await expect(listEntries()).rejects.toEqual(new OfflineError());
  });

  beforeEach(() => {
    db().insert('work_entries', [
      { id: 'a', field_id: 'f1', author_id: me.id, task: 'Kylvö', work_date: '2024-05-01', area_ha: '2.5', hours: null, quantity: 4, product_id: 'p1', status: 'approved', created_at: '2024-05-01T10:00:00Z' },
      { id: 'b', field_id: 'f1', author_id: olli.id, task: 'Äestys', work_date: '2024-05-03', area_ha: 3, hours: 1, status: 'pending', created_at: '2024-05-03T08:00:00Z' },
      { id: 'c', field_id: 'f2', author_id: 'gone', task: 'Niitto', work_date: '2024-05-03', area_ha: 1, hours: 2, status: 'pending', created_at: '2024-05-03T09:00:00Z' },
      { id: 'd', field_id: 'f2', author_id: me.id, task: 'Puinti', work_date: '2024-04-01', area_ha: 1, hours: 2, status: 'approved', created_at: '2024-04-01T09:00:00Z' },
    ]);
    db().insert('entry_costs', [{ entry_id: 'a', cost_eur: '62.5' }]);
  });

  it('lists newest day first with names, numbers and costs of approved entries', async () => {
    const entries = await listEntries();
    expect(entries.map((e) => e.id)).toEqual(['c', 'b', 'a', 'd']);
    expect(entries[2]).toMatchObject({
      field_name: 'Alapelto',
      author: 'anna',
      area_ha: 2.5,
      hours: 0,
      quantity: 4,
      product_name: 'Y-lannos',
      unit: 'kg',
      cost_eur: 62.5,
      note: null,
      voided_at: null,
    });
    expect(entries[0]).toMatchObject({ author: 'Poistettu käyttäjä', product_name: null, cost_eur: null });
    // approved without a cost row
    expect(entries[3].cost_eur).toBeNull();
  });

  it('applies both filters and makes one request when nothing is approved', async () => {
    const entries = await listEntries({ fieldId: 'f1', pendingOnly: true });
    expect(entries.map((e) => e.id)).toEqual(['b']);
    expect(backend.engine.requests.filter((r) => r.path.startsWith('/rest/'))).toHaveLength(1);
  });

  it('fails the whole listing when the cost read fails', async () => {
    backend.engine.faults.add({ table: 'entry_costs', error: { status: 500, body: { code: 'XX000', message: 'kulut rikki' } } });
    await expect(listEntries()).rejects.toEqual(new ApiError('kulut rikki'));
  });

  it('reads every entry and cost past the row cap', async () => {
    const many = Array.from({ length: 1150 }, (_, i) => ({
      id: `m${String(i).padStart(4, '0')}`,
      field_id: 'f1',
      author_id: me.id,
      task: 'Kivenkeruu',
      work_date: '2023-06-01',
      area_ha: 1,
      hours: 1,
      status: 'approved',
      created_at: '2023-06-01T00:00:00Z',
    }));
    db().insert('work_entries', many);
    db().insert('entry_costs', many.map((e, i) => ({ entry_id: e.id, cost_eur: i })));
    const entries = await listEntries({ fieldId: 'f1' });
    expect(entries).toHaveLength(1152);
    expect(new Set(entries.map((e) => e.id)).size).toBe(1152);
    expect(entries.find((e) => e.id === 'm1149')?.cost_eur).toBe(1149);
    const costReads = backend.engine.requests.filter((r) => r.path === '/rest/v1/entry_costs');
    for (const read of costReads) {
      const ids = /entry_id=in\.\(([^)]*)\)/.exec(decodeURIComponent(read.query))?.[1].split(',') ?? [];
      expect(ids.length).toBeLessThanOrEqual(100);
    }
  });
});

describe('approval, correction, voiding and deletion', () => {
  beforeEach(async () => {
    await sendEntry(entryRow(form({ id: 'e1', productId: 'p1', quantity: '100' })));
    await waitIdle();
  });

  const draft = (patch: Partial<CorrectionDraft> = {}): CorrectionDraft => ({
    task: 'Kylvö',
    date: '2024-05-08',
    area: '6',
    hours: '2',
    productId: 'p1',
    quantity: '120',
    note: '',
    ...patch,
  });

  it('approves with the booked cost and nudges push', async () => {
    const before = pushRequests();
    await approveEntry('e1');
    await waitIdle();
    expect(pushRequests()).toBe(before + 1);
    const [entry] = await listEntries();
    // 2 h × (20 + 30) €/h + 100 kg × 0,5 €/kg
    expect(entry).toMatchObject({ status: 'approved', cost_eur: 150 });
    expect(db().rows('product_stock')[0].amount).toBe(900);
  });

  it('passes the backend own refusal words through', async () => {
    db().update('farms', (f) => f.id === 'farm-anna', { labor_rate_eur_h: null });
    const error = await approveEntry('e1').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toMatch(/laskentahinnat/);
  });

  it.each<[string, Partial<CorrectionDraft>, string, string]>([
    ['two letters', {}, 'ab', 'Kerro korjauksen syy.'],
    ['spaces and a letter', {}, '   a', 'Kerro korjauksen syy.'],
    ['a day in another form', { date: '8.5.2024' }, 'Väärä päivä', 'Anna päivä muodossa vvvv-kk-pp.'],
    ['a product without quantity', { quantity: '' }, 'Väärä määrä', 'Anna määrä.'],
    ['no area', { area: '' }, 'Väärä ala', 'Anna työala.'],
    ['no hours', { hours: '' }, 'Väärä aika', 'Anna työaika.'],
  ])('a correction with %s fails before any request', async (_name, patch, reason, message) => {
    await approveEntry('e1');
    const sent = backend.engine.requests.length;
    await expect(correctEntry('e1', draft(patch), reason)).rejects.toEqual(new ApiError(message));
    expect(backend.engine.requests.length).toBe(sent);
  });

  it('leaves a month 13 to the backend', async () => {
    await approveEntry('e1');
    const sent = backend.engine.requests.length;
    await expect(correctEntry('e1', draft({ date: '2024-13-01' }), 'Väärä päivä')).rejects.toBeInstanceOf(ApiError);
    expect(backend.engine.requests.length).toBeGreaterThan(sent);
  });

  it('corrects, voids and keeps the history newest first', async () => {
    await approveEntry('e1');
    await correctEntry('e1', draft({ productId: null, quantity: 'ei väliä', note: 'korjattu' }), 'Väärä ala');
    const [corrected] = await listEntries();
    expect(corrected).toMatchObject({ area_ha: 6, product_id: null, quantity: 0, work_date: '2024-05-08', cost_eur: 100 });
    expect(db().rows('product_stock')[0].amount).toBe(1000);

    await expect(voidEntry('e1', 'x ')).rejects.toEqual(new ApiError('Kerro mitätöinnin syy.'));
    await voidEntry('e1', 'Tuplakirjaus');
    await waitIdle();
    const [voided] = await listEntries();
    expect(voided.voided_at).not.toBeNull();
    expect(voided.cost_eur).toBe(0);

    const history = await entryCorrections('e1');
    expect(history.map((c) => [c.reason, c.voided, c.corrected_by])).toEqual([
      ['Tuplakirjaus', true, 'anna'],
      ['Väärä ala', false, 'anna'],
    ]);
    expect(correctionChanges(history[1], { p1: 'Y-lannos' })).toEqual([
      'päivä 2024-05-07 → 2024-05-08',
      'ala ha 5 → 6',
      'tuote Y-lannos → –',
      'määrä 100 → 0',
      'lisätiedot – → korjattu',
      'kustannus € 150 → 100',
    ]);
  });

  it.each<[string, (id: string) => Promise<void>, number]>([
    ['a correction', (id) => correctEntry('e1', draft(), 'Väärä määrä', id), 880],
    ['a voiding', (id) => voidEntry('e1', 'Tuplakirjaus', id), 1000],
  ])('stores %s pressed again after its answer was lost once, and reports it done', async (_name, press, stock) => {
    await approveEntry('e1');
    backend.engine.faults.add({ rpc: 'correct_entry', pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' }, times: 1 });
    const id = randomUUID();
    await expect(press(id)).rejects.toEqual(new OfflineError());
    await expect(press(id)).resolves.toBeUndefined();
    expect(db().rows('entry_corrections').map((c) => c.id)).toEqual([id]);
    expect(db().rows('product_stock')[0].amount).toBe(stock);
  });

  it('deletes without a push nudge', async () => {
    const before = pushRequests();
    await deleteEntry('e1');
    await waitIdle();
    expect(db().rows('work_entries')).toHaveLength(0);
    expect(pushRequests()).toBe(before);
  });
});

describe('correctionChanges', () => {
  const correction = (before: object, after: object): EntryCorrection => ({
    id: 'c',
    corrected_at: '2024-05-01T00:00:00Z',
    reason: 'syy',
    voided: false,
    before: before as Record<string, unknown>,
    after: after as Record<string, unknown>,
    corrected_by: 'anna',
  });

  it.each<[string, object, object, string[]]>([
    ['no note and an empty note', { note: null }, { note: '' }, []],
    ['a decimal quantity', { quantity: 2 }, { quantity: 2.5 }, ['määrä 2 → 2,5']],
    ['a big cost', { cost_eur: 1234.567 }, { cost_eur: 1500 }, ['kustannus € 1\u00a0234,57 → 1\u00a0500']],
    ['an unknown product', { product_id: 'p1' }, { product_id: 'p9' }, ['tuote Y-lannos → toinen tuote']],
    ['a product given', { product_id: null }, { product_id: 'p1' }, ['tuote – → Y-lannos']],
    ['a task', { task: 'Kylvö', hours: 1 }, { task: 'Äestys', hours: 1 }, ['työ Kylvö → Äestys']],
    [
      'the table order',
      { cost_eur: 1, task: 'a', work_date: '2024-01-01' },
      { cost_eur: 2, task: 'b', work_date: '2024-01-02' },
      ['työ a → b', 'päivä 2024-01-01 → 2024-01-02', 'kustannus € 1 → 2'],
    ],
  ])('%s', (_name, before, after, lines) => {
    expect(correctionChanges(correction(before, after), { p1: 'Y-lannos' })).toEqual(lines);
  });

  it('works without a product map', () => {
    expect(correctionChanges(correction({ product_id: 'p1' }, { product_id: null }))).toEqual(['tuote toinen tuote → –']);
  });
});

describe("an entry names only its own farm's product and priced job", () => {
  // Olli works on Anna's field and keeps a farm of his own.
  beforeEach(async () => {
    db().insert('field_shares', { field_id: 'f1', user_id: olli.id, permission: 'work' });
    db().insert('products', { id: 'p-olli', farm_id: 'farm-olli', name: 'Siemen', unit: 'kg' });
    db().insert('product_stock', { product_id: 'p-olli', amount: 50, unit_price_eur: 0.4 });
    db().insert('cost_items', { id: 'ci-olli', farm_id: 'farm-olli', name: 'Kylvö', unit: 'ha', price_eur: 20 });
    db().update('farms', (f) => f.id === 'farm-olli', { labor_rate_eur_h: 10, machine_rate_eur_h: 10 });
    await backend.signIn('olli@example.fi');
  });

  const on = (fieldId: string, patch: Partial<WorkEntryForm>) =>
    entryRow(form({ id: `e-${fieldId}-${patch.productId ?? patch.costItemId}`, fieldId, fieldArea: 5, ...patch }));

  it.each<[string, boolean, string, Partial<WorkEntryForm>]>([
    ["the other farm's product on his own field", false, 'f-olli', { productId: 'p1', quantity: '500' }],
    ["the other farm's job on his own field", false, 'f-olli', { costItemId: 'ci-kylvo' }],
    ["his own farm's product on the shared field", false, 'f1', { productId: 'p-olli', quantity: '5' }],
    ["his own farm's product on his own field", true, 'f-olli', { productId: 'p-olli', quantity: '5' }],
    ["his own farm's job on his own field", true, 'f-olli', { costItemId: 'ci-olli' }],
    ["the field's farm's product on the shared field", true, 'f1', { productId: 'p1', quantity: '5' }],
  ])('%s: stored %s', async (_name, stored, fieldId, patch) => {
    const row = on(fieldId, patch);
    const thrown = await sendEntry(row).catch((e) => e);
    if (stored) expect(thrown).toBeUndefined();
    else {
      expect(thrown).toEqual(new ApiError('Sinulla ei ole oikeutta tähän.'));
      expect(isRefusal(thrown)).toBe(true);
    }
    expect(db().rows('work_entries').map((e) => e.id)).toEqual(stored ? [row.id] : []);
  });

  it("never lets his own approval take the other farm's stock or read its price", async () => {
    await sendEntry(on('f-olli', { productId: 'p1', quantity: '1000' })).catch(() => undefined);
    for (const entry of db().rows('work_entries')) await approveEntry(entry.id).catch(() => undefined);
    expect(db().rows('product_stock').find((s) => s.product_id === 'p1')?.amount).toBe(1000);
    expect(await listEntries()).toEqual([]);
  });

  it("refuses a correction to another farm's product, and takes the field's own", async () => {
    await sendEntry(on('f-olli', { productId: 'p-olli', quantity: '5' }));
    const [entry] = db().rows('work_entries');
    await approveEntry(entry.id);
    const draft: CorrectionDraft = { task: 'Kylvö', date: '2024-05-07', area: '5', hours: '2', productId: 'p1', quantity: '500', note: '' };
    await expect(correctEntry(entry.id, draft, 'Väärä tuote')).rejects.toEqual(new ApiError('Sinulla ei ole oikeutta tähän.'));
    expect(db().rows('product_stock').find((s) => s.product_id === 'p1')?.amount).toBe(1000);
    expect(db().rows('work_entries')[0].product_id).toBe('p-olli');
    await correctEntry(entry.id, { ...draft, productId: 'p-olli', quantity: '10' }, 'Väärä määrä');
    expect(db().rows('product_stock').find((s) => s.product_id === 'p-olli')?.amount).toBe(40);
  });
});

describe('whose entries a user lists on a field', () => {
  // Anna owns the field; Olli works on it, Mikko manages its work and Vera only views it.
  beforeEach(() => {
    db().insert('field_shares', { field_id: 'f1', user_id: olli.id, permission: 'work' });
    const mikko = seedSharer(backend.engine, 'f1', 'mikko@example.fi', 'manage');
    seedSharer(backend.engine, 'f1', 'vera@example.fi', 'view');
    const entry = (id: string, author: string, status: string) => ({
      id, field_id: 'f1', author_id: author, task: 'Kylvö', work_date: '2024-05-01', area_ha: 1, hours: 1, status, created_at: `2024-05-01T0${id.length}:00:00Z`,
    });
    db().insert('work_entries', [entry('e-anna', me.id, 'approved'), entry('e-olli', olli.id, 'approved'), entry('e-mikko', mikko.id, 'pending')]);
    db().insert('entry_costs', [
      { entry_id: 'e-anna', cost_eur: 50 },
      { entry_id: 'e-olli', cost_eur: 50 },
    ]);
    db().insert('entry_corrections', { entry_id: 'e-olli', corrected_by: me.id, reason: 'Väärä ala', before: { cost_eur: 40 }, after: { cost_eur: 50 } });
  });

  it.each<[string, string[], string]>([
    ['a user who only views it', [], 'vera@example.fi'],
    ['a worker', ['e-olli'], 'olli@example.fi'],
    ['a manager of its work', ['e-mikko'], 'mikko@example.fi'],
    ['its owner', ['e-anna', 'e-olli', 'e-mikko'], 'anna@example.fi'],
  ])('%s lists %j', async (_name, ids, email) => {
    await backend.signIn(email);
    expect((await listEntries({ fieldId: 'f1' })).map((e) => e.id).sort()).toEqual([...ids].sort());
  });

  it("keeps the farm's prices from the author: his entry's cost and its correction history are the owner's", async () => {
    await backend.signIn('olli@example.fi');
    expect((await listEntries({ fieldId: 'f1' })).map((e) => [e.id, e.cost_eur])).toEqual([['e-olli', null]]);
    expect(await entryCorrections('e-olli')).toEqual([]);
    await backend.signIn('anna@example.fi');
    expect((await listEntries({ fieldId: 'f1' })).find((e) => e.id === 'e-olli')?.cost_eur).toBe(50);
    expect(await entryCorrections('e-olli')).toHaveLength(1);
  });
});
