import type { SupabaseClient } from '@supabase/supabase-js';

import { createEngine, dbError, type Engine } from './engine';
import { install as installProfiles } from './areas/profiles';
import { clientFor, signedIn } from './test-client';

// Small tables of our own: two relations from crops to people, so embeds need the fk name.
function build(): Engine {
  const engine = createEngine();
  installProfiles(engine);
  engine.defineTable({
    name: 'farms',
    columns: ['id', 'name', 'owner_id', 'area'],
    canSelect: (row, ctx) => row.owner_id === ctx.userId,
    canInsert: (row, ctx) => row.owner_id === ctx.userId,
    canUpdate: (row, ctx) => row.owner_id === ctx.userId,
    canDelete: (row, ctx) => row.owner_id === ctx.userId,
    check: (row) => (row.area !== null && row.area < 0 ? 'farms_area_check' : null),
  });
  engine.defineTable({
    name: 'people',
    columns: ['id', 'name'],
    canSelect: () => true,
  });
  // write-only, like a report box
  engine.defineTable({ name: 'reports', canSelect: () => false });
  engine.defineTable({
    name: 'crops',
    columns: ['id', 'farm_id', 'name', 'sown', 'planted_by', 'checked_by', 'note'],
    defaults: () => ({ note: null }),
    foreignKeys: [
      { name: 'crops_farm_id_fkey', columns: ['farm_id'], references: 'farms', onDelete: 'cascade' },
      { name: 'crops_planted_by_fkey', columns: ['planted_by'], references: 'people' },
      { name: 'crops_checked_by_fkey', columns: ['checked_by'], references: 'people' },
    ],
    canSelect: (row, ctx) => ctx.engine.db.rows('farms').some((f) => f.id === row.farm_id && f.owner_id === ctx.userId),
    canInsert: (row, ctx) => ctx.engine.db.rows('farms').some((f) => f.id === row.farm_id && f.owner_id === ctx.userId),
  });
  return engine;
}

let engine: Engine;
let anna: { id: string; client: SupabaseClient };
let bert: { id: string; client: SupabaseClient };

beforeEach(async () => {
  engine = build();
  anna = await signedIn(engine, 'anna@example.fi');
  bert = await signedIn(engine, 'bert@example.fi');
  engine.db.insert('people', [
    { id: 'p1', name: 'Pekka' },
    { id: 'p2', name: 'Liisa' },
  ]);
  engine.db.insert('farms', [
    { id: 'f1', name: 'Kotitila', owner_id: anna.id, area: 40 },
    { id: 'f2', name: 'Metsälä', owner_id: anna.id, area: null },
    { id: 'f3', name: 'Bertin tila', owner_id: bert.id, area: 10 },
  ]);
  engine.db.insert('crops', [
    { id: 'c1', farm_id: 'f1', name: 'Kaura', sown: '2024-05-02', planted_by: 'p1', checked_by: 'p2' },
    { id: 'c2', farm_id: 'f1', name: 'ohra', sown: null, planted_by: 'p2', checked_by: null },
    { id: 'c3', farm_id: 'f2', name: 'Vehnä', sown: '2024-04-20', planted_by: 'p1', checked_by: 'p1' },
    { id: 'c4', farm_id: 'f3', name: 'Ruis', sown: '2024-05-10', planted_by: 'p1', checked_by: null },
  ]);
});

describe('reads', () => {
  it.each<[string, (c: SupabaseClient) => PromiseLike<any>, unknown]>([
    [
      'renames, casts and a many-to-one embed',
      (c) => c.from('crops').select('id, title:name, sown::text, farm:farms(name)').eq('id', 'c1'),
      [{ id: 'c1', title: 'Kaura', sown: '2024-05-02', farm: { name: 'Kotitila' } }],
    ],
    [
      'embeds through named foreign keys',
      (c) =>
        c
          .from('crops')
          .select('id, planter:people!crops_planted_by_fkey(name), checker:people!crops_checked_by_fkey(name)')
          .in('id', ['c1', 'c2'])
          .order('id'),
      [
        { id: 'c1', planter: { name: 'Pekka' }, checker: { name: 'Liisa' } },
        { id: 'c2', planter: { name: 'Liisa' }, checker: null },
      ],
    ],
    [
      'one-to-many embed with its own order, hidden rows of others left out',
      (c) => c.from('farms').select('name, crops(name)').order('name').order('name', { referencedTable: 'crops', ascending: false }),
      [
        { name: 'Kotitila', crops: [{ name: 'ohra' }, { name: 'Kaura' }] },
        { name: 'Metsälä', crops: [{ name: 'Vehnä' }] },
      ],
    ],
    [
      'inner embed filtered on its column drops parents',
      (c) => c.from('crops').select('name, farms!inner(name)').eq('farms.name', 'Metsälä'),
      [{ name: 'Vehnä', farms: { name: 'Metsälä' } }],
    ],
    [
      'a filter on a plain embed only empties the embed',
      (c) => c.from('crops').select('id, farms(name)').eq('farms.name', 'Metsälä').order('id'),
      [
        { id: 'c1', farms: null },
        { id: 'c2', farms: null },
        { id: 'c3', farms: { name: 'Metsälä' } },
      ],
    ],
    [
      'or with a nested and',
      (c) => c.from('crops').select('id').or('name.eq.ohra,and(sown.gte.2024-04-01,sown.lt.2024-05-01)').order('id'),
      [{ id: 'c2' }, { id: 'c3' }],
    ],
    ['in and neq', (c) => c.from('crops').select('id').in('id', ['c1', 'c2', 'c3']).neq('name', 'Kaura').order('id'), [{ id: 'c2' }, { id: 'c3' }]],
    ['is null', (c) => c.from('crops').select('id').is('sown', null), [{ id: 'c2' }]],
    ['not is null', (c) => c.from('crops').select('id').not('sown', 'is', null).order('id'), [{ id: 'c1' }, { id: 'c3' }]],
    ['neq leaves null rows out, as SQL does', (c) => c.from('crops').select('id').neq('checked_by', 'p2'), [{ id: 'c3' }]],
    ['ilike with wildcards', (c) => c.from('crops').select('id').ilike('name', '%RA'), [{ id: 'c1' }, { id: 'c2' }]],
    ['order nulls first', (c) => c.from('crops').select('id').order('sown', { nullsFirst: true }), [{ id: 'c2' }, { id: 'c3' }, { id: 'c1' }]],
    ['order desc nulls last', (c) => c.from('crops').select('id').order('sown', { ascending: false, nullsFirst: false }), [{ id: 'c1' }, { id: 'c3' }, { id: 'c2' }]],
    ['order by an embedded column', (c) => c.from('crops').select('id').order('farms(name)', { ascending: false }).order('id'), [{ id: 'c3' }, { id: 'c1' }, { id: 'c2' }]],
    ['limit', (c) => c.from('crops').select('id').order('id').limit(2), [{ id: 'c1' }, { id: 'c2' }]],
    ['range', (c) => c.from('crops').select('id').order('id').range(1, 2), [{ id: 'c2' }, { id: 'c3' }]],
    ['spread of a many-to-one embed', (c) => c.from('crops').select('id, ...farms(farm_name:name)').eq('id', 'c1'), [{ id: 'c1', farm_name: 'Kotitila' }]],
    ['not in', (c) => c.from('crops').select('id').not('id', 'in', '(c1,c2)'), [{ id: 'c3' }]],
    [
      'or inside an embed',
      (c) => c.from('farms').select('name, crops(name)').eq('id', 'f1').or('name.eq.Kaura,name.eq.nope', { referencedTable: 'crops' }),
      [{ name: 'Kotitila', crops: [{ name: 'Kaura' }] }],
    ],
    ['embedded count', (c) => c.from('farms').select('name, crops(count)').eq('id', 'f1'), [{ name: 'Kotitila', crops: [{ count: 2 }] }]],
  ])('%s', async (_name, run, expected) => {
    const { data, error } = await run(anna.client);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it.each<[string, (c: SupabaseClient) => PromiseLike<any>, { data: unknown; code?: string; status: number }]>([
    ['single of one row', (c) => c.from('farms').select('name').eq('id', 'f1').single(), { data: { name: 'Kotitila' }, status: 200 }],
    ['single of no row', (c) => c.from('farms').select('name').eq('id', 'nope').single(), { data: null, code: 'PGRST116', status: 406 }],
    ['maybeSingle of no row', (c) => c.from('farms').select('name').eq('id', 'nope').maybeSingle(), { data: null, status: 200 }],
    ['maybeSingle of two rows', (c) => c.from('farms').select('name').maybeSingle(), { data: null, code: 'PGRST116', status: 406 }],
    ['unknown table', (c) => c.from('nope').select('*'), { data: null, code: 'PGRST205', status: 404 }],
    ['unknown column', (c) => c.from('farms').select('nmae'), { data: null, code: '42703', status: 400 }],
    ['ambiguous embed', (c) => c.from('crops').select('people(name)'), { data: null, code: 'PGRST201', status: 300 }],
  ])('%s', async (_name, run, want) => {
    const res = await run(anna.client);
    expect(res.data).toEqual(want.data);
    expect(res.status).toBe(want.status);
    expect(res.error?.code).toBe(want.code);
  });

  it('counts exactly with head, and with a page', async () => {
    const head = await anna.client.from('crops').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ data: null, error: null, count: 3 });
    const page = await anna.client.from('crops').select('id', { count: 'exact' }).order('id').range(0, 0);
    expect(page).toMatchObject({ data: [{ id: 'c1' }], count: 3 });
    const none = await anna.client.from('crops').select('id', { count: 'exact' }).eq('name', 'none');
    expect(none).toMatchObject({ data: [], count: 0 });
  });

  it('caps a read at 1000 rows', async () => {
    engine.db.insert('people', Array.from({ length: 1200 }, (_, i) => ({ id: `x${i}`, name: 'n' })));
    const { data, count } = await anna.client.from('people').select('id', { count: 'exact' });
    expect(data).toHaveLength(1000);
    expect(count).toBe(1202);
  });
});

describe('writes', () => {
  it('inserts one row or many and returns them through the select', async () => {
    const one = await anna.client.from('crops').insert({ id: 'c9', farm_id: 'f2', name: 'Herne' }).select('id, note, farms(name)').single();
    expect(one).toMatchObject({ status: 201, error: null, data: { id: 'c9', note: null, farms: { name: 'Metsälä' } } });
    const many = await anna.client
      .from('crops')
      .insert([
        { id: 'c10', farm_id: 'f2', name: 'A', note: 'x' },
        { id: 'c11', farm_id: 'f2', name: 'B' },
      ])
      .select('id, note');
    // keys missing from some objects of an array become null, not their default
    expect(many.data).toEqual([
      { id: 'c10', note: 'x' },
      { id: 'c11', note: null },
    ]);
    const minimal = await anna.client.from('reports').insert({ id: 'r1', text: 'roskaa' });
    expect(minimal).toMatchObject({ data: null, error: null, status: 201 });
    expect(engine.db.rows('reports')).toEqual([{ id: 'r1', text: 'roskaa' }]);
  });

  it.each<[string, (c: SupabaseClient) => PromiseLike<any>, string, number]>([
    ['a taken primary key', (c) => c.from('crops').insert({ id: 'c1', farm_id: 'f1', name: 'x' }), '23505', 409],
    ['a failed check', (c) => c.from('farms').insert({ id: 'f9', name: 'x', owner_id: anna.id, area: -1 }), '23514', 400],
    ['a missing referenced row', (c) => c.from('crops').insert({ id: 'c9', farm_id: 'f1', name: 'x', planted_by: 'ghost' }), '23503', 409],
    ['an unknown column', (c) => c.from('farms').insert({ id: 'f9', nmae: 'x', owner_id: anna.id }), 'PGRST204', 400],
    ['an update without a filter', (c) => c.from('farms').update({ name: 'x' }), '21000', 400],
    ['a delete without a filter', (c) => c.from('farms').delete(), '21000', 400],
    ['another user as owner', (c) => c.from('farms').insert({ id: 'f9', name: 'x', owner_id: bert.id }), '42501', 403],
    ['returning a row one may write but not read', (c) => c.from('reports').insert({ id: 'r1' }).select().single(), '42501', 403],
  ])('refuses %s', async (_name, run, code, status) => {
    const res = await run(anna.client);
    expect(res.error?.code ?? '').toBe(code);
    expect(res.status).toBe(status);
  });

  it('answers 23505 for a taken nickname, and checks its length', async () => {
    expect((await anna.client.from('profiles').insert({ id: anna.id, nickname: 'viljelijä' })).error).toBeNull();
    const taken = await bert.client.from('profiles').insert({ id: bert.id, nickname: 'viljelijä' }).select('id, nickname').single();
    expect(taken.error).toMatchObject({ code: '23505', message: 'duplicate key value violates unique constraint "profiles_nickname_key"' });
    const short = await bert.client.from('profiles').insert({ id: bert.id, nickname: 'ab' });
    expect(short.error?.code).toBe('23514');
    const forged = await bert.client.from('profiles').insert({ id: anna.id, nickname: 'toinen' });
    expect(forged.error?.code).toBe('42501');
  });

  it('upserts by merging or ignoring duplicates', async () => {
    const merged = await anna.client
      .from('farms')
      .upsert([
        { id: 'f1', name: 'Uusi nimi', owner_id: anna.id },
        { id: 'f8', name: 'Kahdeksas', owner_id: anna.id },
      ])
      .select('id, name, area')
      .order('id');
    expect(merged.error).toBeNull();
    expect(merged.data).toEqual([
      { id: 'f1', name: 'Uusi nimi', area: 40 },
      { id: 'f8', name: 'Kahdeksas', area: null },
    ]);
    const ignored = await anna.client.from('farms').upsert({ id: 'f2', name: 'Ei käy', owner_id: anna.id }, { ignoreDuplicates: true }).select('id');
    expect(ignored.data).toEqual([]);
    expect(engine.db.rows('farms').find((f) => f.id === 'f2')?.name).toBe('Metsälä');
    const stolen = await bert.client.from('farms').upsert({ id: 'f1', name: 'Minun', owner_id: bert.id });
    expect(stolen.error?.code).toBe('42501');
  });

  it('updates and deletes only what the rules allow, returning the rows', async () => {
    const upd = await anna.client.from('farms').update({ area: 41 }).eq('id', 'f1').select('id, area');
    expect(upd.data).toEqual([{ id: 'f1', area: 41 }]);
    const foreign = await anna.client.from('farms').update({ area: 1 }).eq('id', 'f3').select();
    expect(foreign).toMatchObject({ data: [], error: null });
    const handOver = await anna.client.from('farms').update({ owner_id: bert.id }).eq('id', 'f2');
    expect(handOver.error?.code).toBe('42501');
    const del = await anna.client.from('farms').delete().eq('id', 'f2').select('name');
    expect(del.data).toEqual([{ name: 'Metsälä' }]);
    // the cascade took the crops of the deleted farm
    expect(engine.db.rows('crops').map((c) => c.id).sort()).toEqual(['c1', 'c2', 'c4']);
    const notMine = await anna.client.from('farms').delete().eq('id', 'f3').select();
    expect(notMine.data).toEqual([]);
    expect(engine.db.rows('farms').find((f) => f.id === 'f3')).toBeDefined();
  });

  it('hides other users rows from reads', async () => {
    const { data } = await bert.client.from('crops').select('id, farms(name)');
    expect(data).toEqual([{ id: 'c4', farms: { name: 'Bertin tila' } }]);
    const anon = await clientFor(engine).from('farms').select('id');
    expect(anon.data).toEqual([]);
  });

  it('rolls a single mutation back when it touches other than one row', async () => {
    const res = await anna.client.from('farms').update({ area: 5 }).in('id', ['f1', 'f2']).select().single();
    expect(res.error?.code).toBe('PGRST116');
    expect(engine.db.rows('farms').filter((f) => f.area === 5)).toEqual([]);
  });
});

describe('rpc', () => {
  beforeEach(() => {
    engine.defineRpc('farm_area', (args, ctx) =>
      engine.db.select('farms', ctx, (f) => f.id === args.farm_id).reduce((n, f) => n + (f.area ?? 0), 0),
    );
    engine.defineRpc('my_crops', (_args, ctx) => engine.db.select('crops', ctx));
    engine.defineRpc('rename_then_fail', (args) => {
      engine.db.update('farms', (f) => f.id === args.id, { name: 'kesken' });
      throw dbError('P0001', 'Ei onnistu.');
    });
    engine.defineRpc('forget', () => undefined);
  });

  it.each<[string, (c: SupabaseClient) => PromiseLike<any>, { data: unknown; code?: string; message?: string }]>([
    ['a scalar answer', (c) => c.rpc('farm_area', { farm_id: 'f1' }), { data: 40 }],
    ['rows with filters and order', (c) => c.rpc('my_crops').select('id').neq('id', 'c1').order('id', { ascending: false }), { data: [{ id: 'c3' }, { id: 'c2' }] }],
    ['no answer', (c) => c.rpc('forget'), { data: null }],
    ['a raised error', (c) => c.rpc('rename_then_fail', { id: 'f1' }), { data: null, code: 'P0001', message: 'Ei onnistu.' }],
    ['an unknown function', (c) => c.rpc('nope', { a: 1 }), { data: null, code: 'PGRST202' }],
  ])('%s', async (_name, run, want) => {
    const res = await run(anna.client);
    expect(res.data).toEqual(want.data);
    expect(res.error?.code).toBe(want.code);
    if (want.message) expect(res.error?.message).toBe(want.message);
  });

  it('answers a procedure refusing the caller with 401 for an anonymous caller, 403 for one signed in', async () => {
    engine.defineRpc('only_mine', (_args, ctx) => {
      throw dbError('42501', ctx.userId ? 'Ei sinun.' : 'Kirjaudu sisään.');
    });
    const anon = await clientFor(engine).rpc('only_mine');
    const signed = await anna.client.rpc('only_mine');
    expect([anon.status, anon.error?.code, signed.status, signed.error?.code]).toEqual([401, '42501', 403, '42501']);
  });

  it('undoes the writes of a failed call', async () => {
    await anna.client.rpc('rename_then_fail', { id: 'f1' });
    expect(engine.db.rows('farms').find((f) => f.id === 'f1')?.name).toBe('Kotitila');
  });
});

/** A client whose answers are kept, so a test can read their status and headers. */
function recorded(as: 'anna' | 'anon' = 'anna') {
  const answers: { method: string; url: string; status: number; headers: Headers; body: string }[] = [];
  const fetchImpl: typeof fetch = async (input: any, init?: any) => {
    const res = await engine.fetch(input, init);
    const body = await res.clone().text();
    answers.push({ method: String(init?.method ?? 'GET'), url: String(input), status: res.status, headers: res.headers, body });
    return res;
  };
  return { answers, last: () => answers[answers.length - 1], fetchImpl, as };
}

async function recordedClient(as: 'anna' | 'anon' = 'anna') {
  const rec = recorded(as);
  const client = clientFor(engine, rec.fetchImpl);
  if (as === 'anna') {
    const { error } = await client.auth.signInWithPassword({ email: 'anna@example.fi', password: 'salasana123' });
    if (error) throw error;
  }
  return { client, ...rec };
}

describe('answers as the hosted service gives them', () => {
  it('words a singular answer of no row as today', async () => {
    const { client, last } = await recordedClient();
    await client.from('farms').select('name').eq('id', 'nope').single();
    expect(last().status).toBe(406);
    expect(JSON.parse(last().body)).toEqual({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: 'The result contains 0 rows',
      hint: null,
    });
  });

  it.each<[string, (c: SupabaseClient) => PromiseLike<any>, number, string, unknown]>([
    ['a counted page short of the total', (c) => c.from('crops').select('id', { count: 'exact' }).order('id').range(0, 0), 206, '0-0/3', [{ id: 'c1' }]],
    ['a counted read of every row', (c) => c.from('crops').select('id', { count: 'exact' }).order('id'), 200, '0-2/3', [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }]],
    ['a counted page that starts at the end', (c) => c.from('crops').select('id', { count: 'exact' }).order('id').range(3, 4), 206, '*/3', []],
    ['an uncounted page past the end', (c) => c.from('crops').select('id').order('id').range(5, 6), 200, '*/*', []],
    ['a counted head of no row', (c) => c.from('crops').select('id', { count: 'exact', head: true }).eq('name', 'none'), 200, '*/0', ''],
  ])('answers %s with its status and range', async (_name, run, status, range, body) => {
    const { client, last } = await recordedClient();
    await run(client);
    expect(last().status).toBe(status);
    expect(last().headers.get('content-range')).toBe(range);
    expect(last().body === '' ? '' : JSON.parse(last().body)).toEqual(body);
  });

  it('refuses a counted page past the end with 416', async () => {
    const { client, last } = await recordedClient();
    const res = await client.from('crops').select('id', { count: 'exact' }).order('id').range(5, 6);
    expect(last().status).toBe(416);
    expect(last().headers.get('content-range')).toBe('*/3');
    expect(JSON.parse(last().body)).toEqual({
      code: 'PGRST103',
      message: 'Requested range not satisfiable',
      details: 'An offset of 5 was requested, but there are only 3 rows.',
      hint: null,
    });
    expect(res.error?.code).toBe('PGRST103');
  });

  it('answers a counted head of more rows than the cap as a part', async () => {
    engine.db.insert('people', Array.from({ length: 1001 }, (_, i) => ({ id: `x${i}`, name: 'n' })));
    const { client, last } = await recordedClient();
    const { count, error } = await client.from('people').select('id', { count: 'exact', head: true });
    expect({ count, error }).toEqual({ count: 1003, error: null });
    expect(last().status).toBe(206);
    expect(last().headers.get('content-range')).toBe('0-999/1003');
  });

  it.each<[string, (c: SupabaseClient, me: string) => PromiseLike<any>, number]>([
    ['an upsert that only updates', (c, me) => c.from('farms').upsert({ id: 'f1', name: 'Uusi', owner_id: me }), 200],
    ['an upsert that only updates, returning it', (c, me) => c.from('farms').upsert({ id: 'f1', name: 'Uusi', owner_id: me }).select('id'), 200],
    ['an upsert that also inserts', (c, me) => c.from('farms').upsert([{ id: 'f1', name: 'Uusi', owner_id: me }, { id: 'f7', name: 'Seitsemäs', owner_id: me }]), 201],
    ['an insert ignoring a duplicate', (c, me) => c.from('farms').upsert({ id: 'f1', name: 'Ei', owner_id: me }, { ignoreDuplicates: true }), 201],
  ])('answers %s with its own status', async (_name, run, status) => {
    const { client, last } = await recordedClient();
    const { error } = await run(client, anna.id);
    expect(error).toBeNull();
    expect(last().status).toBe(status);
  });
});

describe('row rules come before checks and keys', () => {
  it.each<[string, (c: SupabaseClient, ids: { anna: string; bert: string }) => PromiseLike<any>, string, number]>([
    ['a refused insert that also fails a check', (c, ids) => c.from('farms').insert({ id: 'f9', name: 'x', owner_id: ids.bert, area: -1 }), '42501', 403],
    ['a refused insert that also names a missing parent', (c) => c.from('crops').insert({ id: 'c9', farm_id: 'f3', name: 'x', planted_by: 'ghost' }), '42501', 403],
    ['a refused insert of a missing parent', (c) => c.from('crops').insert({ id: 'c9', farm_id: 'nowhere', name: 'x' }), '42501', 403],
    ['a refused update that also fails a check', (c, ids) => c.from('farms').update({ owner_id: ids.bert, area: -5 }).eq('id', 'f1'), '42501', 403],
    ['a refused upsert that also fails a check', (c, ids) => c.from('farms').upsert({ id: 'f3', name: 'x', owner_id: ids.bert, area: -1 }), '42501', 403],
    ['a duplicate that also names a missing parent', (c) => c.from('crops').insert({ id: 'c1', farm_id: 'f1', name: 'x', planted_by: 'ghost' }), '23505', 409],
    ['a batch whose first row names a missing parent and whose second is refused', (c) => c.from('crops').insert([{ id: 'c8', farm_id: 'f1', name: 'x', planted_by: 'ghost' }, { id: 'c9', farm_id: 'f3', name: 'y' }]), '42501', 403],
  ])('answers %s as refused', async (_name, run, code, status) => {
    const res = await run(anna.client, { anna: anna.id, bert: bert.id });
    expect({ code: res.error?.code, status: res.status }).toEqual({ code, status });
    expect(engine.db.rows('crops').map((c) => c.id).sort()).toEqual(['c1', 'c2', 'c3', 'c4']);
  });

  it('answers an anonymous refused write with 401, also when it fails a check', async () => {
    const res = await clientFor(engine).from('farms').insert({ id: 'f9', name: 'x', owner_id: anna.id, area: -1 });
    expect({ code: res.error?.code, status: res.status }).toEqual({ code: '42501', status: 401 });
  });
});

describe('the row cap', () => {
  const crops = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `k${String(i).padStart(4, '0')}`, farm_id: 'f1', name: 'n' }));

  beforeEach(() => {
    engine.defineRpc('my_crops', (_args, ctx) => engine.db.select('crops', ctx));
  });

  it('cuts a procedure answer of many rows, which pages like a table read', async () => {
    engine.db.insert('crops', crops(1200));
    const { client, last } = await recordedClient();
    const all = await client.rpc('my_crops', {}, { count: 'exact' }).select('id').order('id');
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBe(1203);
    expect(last().status).toBe(206);
    expect(last().headers.get('content-range')).toBe('0-999/1203');
    const rest = await client.rpc('my_crops').select('id').order('id').range(1000, 1999);
    const ids = ['c1', 'c2', 'c3', ...crops(1200).map((c) => c.id)].sort();
    expect((rest.data as { id: string }[]).map((r) => r.id)).toEqual(ids.slice(1000));
  });

  it('cuts each embedded list on its own, while its count stays whole', async () => {
    engine.db.insert('crops', crops(1200));
    const { data, error } = await anna.client.from('farms').select('id, crops(id), total:crops(count)').eq('id', 'f1');
    expect(error).toBeNull();
    expect(data?.[0].crops).toHaveLength(1000);
    expect(data?.[0].total).toEqual([{ count: 1202 }]);
  });

  it('leaves the rows a write gives back whole', async () => {
    const { data } = await anna.client.from('crops').insert(crops(1100)).select('id');
    expect(data).toHaveLength(1100);
  });
});

describe('the lookups row rules make', () => {
  const names = (farmId: string) => engine.db.findAll('crops', 'farm_id', farmId).map((c) => c.name);

  it('find a row by a column as a search of the table would, and copies that leave the table as it is', () => {
    expect(engine.db.find('crops', 'id', 'c3')).toEqual(engine.db.rows('crops').find((c) => c.id === 'c3'));
    expect(engine.db.find('crops', 'id', 'none')).toBeUndefined();
    expect(names('f1')).toEqual(['Kaura', 'ohra']);
    engine.db.find('crops', 'id', 'c1')!.name = 'muutettu';
    engine.db.findAll('crops', 'farm_id', 'f1')[0].name = 'muutettu';
    expect(engine.db.find('crops', 'id', 'c1')!.name).toBe('Kaura');
  });

  it.each<[string, () => unknown, string[], string[]]>([
    ['an insert', () => anna.client.from('crops').insert({ id: 'c5', farm_id: 'f1', name: 'Herne' }), ['Kaura', 'ohra', 'Herne'], ['Vehnä']],
    ['an update that moves a row', () => anna.client.from('crops').update({ farm_id: 'f2' }).eq('id', 'c2'), ['Kaura'], ['ohra', 'Vehnä']],
    ['a delete that cascades', () => anna.client.from('farms').delete().eq('id', 'f1'), [], ['Vehnä']],
    [
      'a statement that fails part-way and is rolled back',
      () =>
        anna.client.from('crops').insert([
          { id: 'c6', farm_id: 'f1', name: 'Rypsi' },
          { id: 'c7', farm_id: 'f3', name: 'Bertin' },
        ]),
      ['Kaura', 'ohra'],
      ['Vehnä'],
    ],
    ['a write straight into the table', () => engine.db.update('crops', (c) => c.id === 'c3', { farm_id: 'f1' }), ['Kaura', 'ohra', 'Vehnä'], []],
    ['a removal straight from the table', () => engine.db.delete('crops', (c) => c.name === 'ohra'), ['Kaura'], ['Vehnä']],
  ])('see %s at once', async (_name, write, onF1, onF2) => {
    expect(names('f1')).toEqual(['Kaura', 'ohra']);
    await write();
    expect(names('f1')).toEqual(onF1);
    expect(names('f2')).toEqual(onF2);
  });

  it('see the tables emptied and seeded again by a reset', () => {
    expect(names('f1')).toHaveLength(2);
    engine.reset();
    expect(names('f1')).toEqual([]);
    engine.db.insert('farms', { id: 'f1', name: 'Uusi', owner_id: anna.id, area: 1 });
    engine.db.insert('crops', { id: 'c1', farm_id: 'f1', name: 'Kaura' });
    expect(names('f1')).toEqual(['Kaura']);
  });
});

describe('a read costs what it answers', () => {
  it('asks the row rule only of the rows its filters keep, and an embed only of the rows it finds', async () => {
    const asked: string[] = [];
    engine.defineTable({
      name: 'notes',
      columns: ['id', 'crop_id', 'text'],
      foreignKeys: [{ name: 'notes_crop_id_fkey', columns: ['crop_id'], references: 'crops' }],
      canSelect: (row) => {
        asked.push(row.id);
        return true;
      },
    });
    engine.db.insert(
      'notes',
      Array.from({ length: 200 }, (_, i) => ({ id: `n${i}`, crop_id: i < 2 ? 'c1' : 'c3', text: `muistiinpano ${i}` })),
    );
    const { data } = await anna.client.from('notes').select('id').in('id', ['n5', 'n7']);
    expect(data).toEqual([{ id: 'n5' }, { id: 'n7' }]);
    expect(asked.sort()).toEqual(['n5', 'n7']);

    asked.length = 0;
    const embedded = await anna.client.from('crops').select('id, notes(id)').eq('id', 'c1');
    expect(embedded.data).toEqual([{ id: 'c1', notes: [{ id: 'n0' }, { id: 'n1' }] }]);
    expect(asked.sort()).toEqual(['n0', 'n1']);
  });
});
