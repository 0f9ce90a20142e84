import { seedFarm, withStandIn } from '../jest/backend';
import { farmFinance, fieldResults, listLots, listPlans } from './economy';
import { entryCorrections, listEntries } from './entries';
import { fieldShares, myFarms, visibleFields } from './fields';
import { openInvites } from './invites';
import { listObservations } from './observations';
import { contractCostsByField, getRequest, listContractors, listOrders, offersFor } from './market';
import { myBlocks, openReports } from './messages';
import { listPriceAlerts } from './priceAlerts';
import { farmJobs, farmProducts, listCostItems, listFieldCosts, stockedProducts } from './supplies';
import { listTasks, workPeople } from './tasks';

const backend = withStandIn();
const db = () => backend.engine.db;

let fieldId: string;
let farmId: string;
let myId: string;

beforeEach(async () => {
  const me = await backend.signIn('anna@example.fi');
  myId = me.id;
  db().insert('profiles', [{ id: me.id, nickname: 'anna' }]);
  const { farm, fields } = seedFarm(backend.engine, me.id, { fields: [{ name: 'Alapelto', area_ha: 10 }] });
  farmId = farm.id;
  fieldId = fields[0].id;
});

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function entries(count: number) {
  db().insert(
    'work_entries',
    Array.from({ length: count }, (_, n) => ({ id: id(n), field_id: fieldId, task: 'Kylvö', work_date: '2026-05-07', area_ha: 1 })),
  );
}

/** Runs `between` once, after the first page of `table` has been answered. */
function betweenPages(table: string, between: () => void) {
  const real = backend.engine.fetch;
  let done = false;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = await real(input, init);
    if (!done && String(input).includes(`/rest/v1/${table}?`) && (init?.method ?? 'GET') === 'GET') {
      done = true;
      between();
    }
    return answer;
  }) as typeof fetch;
}

describe('reads past the row cap', () => {
  it.each([1000, 300, 50])('loses no row when the backend answers at most %i rows a read', async (cap) => {
    backend.engine.maxRows = cap;
    entries(2345);
    const rows = await listEntries({ fieldId });
    expect(rows).toHaveLength(2345);
    expect(new Set(rows.map((r) => r.id)).size).toBe(2345);
  });

  it('keeps a row written between pages once, and skips none when one is deleted', async () => {
    backend.engine.maxRows = 500;
    entries(1200);
    betweenPages('work_entries', () => {
      db().insert('work_entries', [{ id: id(99999), field_id: fieldId, task: 'Äestys', work_date: '2026-05-08', area_ha: 1 }]);
      for (const n of [3, 4, 5]) db().delete('work_entries', (row) => row.id === id(n));
    });
    const rows = (await listEntries({ fieldId })).map((r) => r.id);
    expect(new Set(rows).size).toBe(rows.length);
    // Every row that stood through the whole read is there.
    for (let n = 6; n < 1200; n += 1) expect(rows).toContain(id(n));
  });

  it('reads every task of a period and every contract cost, also past 1000', async () => {
    db().insert(
      'tasks',
      Array.from({ length: 1100 }, (_, n) => ({ farm_id: farmId, title: `Työ ${n}`, task_date: '2026-06-01', status: 'planned' })),
    );
    expect(await listTasks('2026-06-01', '2026-06-01')).toHaveLength(1100);
    db().insert('contract_costs', Array.from({ length: 1500 }, () => ({ field_id: fieldId, cost_eur: 2 })));
    expect(await contractCostsByField()).toEqual({ [fieldId]: 3000 });
  });
});

describe('every read that the row cap could cut', () => {
  const N = 1001;
  const many = <T>(make: (n: number) => T) => Array.from({ length: N }, (_, n) => make(n));
  const key = (prefix: string, n: number) => `${prefix}-${String(n).padStart(5, '0')}`;
  const manyFields = (farm = farmId) =>
    db().insert('fields', many((n) => ({ id: key(`fl${farm}`, n), farm_id: farm, name: `Lohko ${n}`, area_ha: 1 })));
  const someone = (n: number) => key('user', n);
  const otherFarm = () => db().insert('farms', { id: 'farm-olli', name: 'Ollin tila', owner_id: 'olli' })[0].id as string;

  it.each<[string, () => void, () => Promise<number>, number]>([
    ['the user own farms', () => db().insert('farms', many((n) => ({ name: `Tila ${n}`, owner_id: myId }))), async () => (await myFarms()).length, N + 1],
    ['the fields of a farm', () => manyFields(), async () => (await visibleFields()).length, N + 1],
    [
      'the fields of a farm of 2,000 fields',
      () => db().insert('fields', Array.from({ length: 1999 }, (_, n) => ({ farm_id: farmId, name: `Lohko ${n}`, area_ha: 1 }))),
      async () => (await visibleFields()).length,
      2000,
    ],
    [
      'the fields of every own farm, each counted as own',
      () => {
        const farms = db().insert('farms', many((n) => ({ id: key('farm', n), name: `Tila ${n}`, owner_id: myId })));
        db().insert('fields', farms.map((farm, n) => ({ id: key('own', n), farm_id: farm.id, name: `Lohko ${n}`, area_ha: 1 })));
      },
      async () => (await visibleFields()).filter((f) => f.access === 'owner').length,
      N + 1,
    ],
    [
      'the fields shared to the user',
      () => {
        manyFields(otherFarm());
        db().insert('field_shares', many((n) => ({ field_id: key('flfarm-olli', n), user_id: myId, permission: 'view' })));
      },
      async () => (await visibleFields()).filter((f) => f.access === 'view').length,
      N,
    ],
    ['the shares of a field', () => db().insert('field_shares', many((n) => ({ field_id: fieldId, user_id: someone(n), permission: 'view' }))), async () => (await fieldShares(fieldId)).length, N],
    [
      'the fields a worker may work on',
      () => {
        manyFields();
        db().insert('field_shares', many((n) => ({ field_id: key(`fl${farmId}`, n), user_id: 'olli', permission: 'work' })));
      },
      async () => (await workPeople())[0].fieldIds.size,
      N,
    ],
    [
      'the corrections of an entry',
      () => {
        db().insert('work_entries', { id: 'e1', field_id: fieldId, author_id: myId, task: 'Kylvö', work_date: '2026-05-07', area_ha: 1, status: 'approved' });
        db().insert('entry_corrections', many((n) => ({ entry_id: 'e1', corrected_by: myId, reason: 'korjaus', before: {}, after: {}, corrected_at: `2026-05-08T10:${String(n % 60).padStart(2, '0')}:00Z` })));
      },
      async () => (await entryCorrections('e1')).length,
      N,
    ],
    [
      'the fields of a task',
      () => {
        manyFields();
        db().insert('tasks', { id: 't1', farm_id: farmId, title: 'Kalkitus', task_date: '2026-06-01', status: 'planned' });
        db().insert('task_fields', many((n) => ({ task_id: 't1', field_id: key(`fl${farmId}`, n) })));
      },
      async () => (await listTasks('2026-06-01', '2026-06-01'))[0].field_ids.length,
      N,
    ],
    ['the products of a farm', () => db().insert('products', many((n) => ({ id: key('p', n), farm_id: farmId, name: `Tuote ${n}`, unit: 'kg' }))), async () => (await farmProducts(farmId)).length, N],
    [
      'the stock of every product',
      () => {
        db().insert('products', many((n) => ({ id: key('p', n), farm_id: farmId, name: `Tuote ${n}`, unit: 'kg' })));
        db().insert('product_stock', many((n) => ({ product_id: key('p', n), amount: 1, unit_price_eur: 2 })));
      },
      async () => (await stockedProducts(farmId)).filter((p) => p.amount === 1).length,
      N,
    ],
    ['the priced jobs of a farm', () => db().insert('cost_items', many((n) => ({ id: key('c', n), farm_id: farmId, name: `Työ ${n}`, unit: 'ha', price_eur: 10 }))), async () => (await farmJobs(farmId)).length, N],
    ['the price list of a farm', () => db().insert('cost_items', many((n) => ({ id: key('c', n), farm_id: farmId, name: `Työ ${n}`, unit: 'ha', price_eur: 10 }))), async () => (await listCostItems(farmId)).length, N],
    [
      'the observations of a field',
      () => db().insert('crop_observations', many((n) => ({ field_id: fieldId, author_id: myId, kind: 'weed', observed_on: '2026-06-01', note: `Havainto ${n}`, photos: [] }))),
      async () => (await listObservations(fieldId)).length,
      N,
    ],
    ['the costs of a field', () => db().insert('field_costs', many((n) => ({ field_id: fieldId, name: 'Kalkitus', unit: 'ha', price_eur: 1, quantity: 1, work_date: '2026-05-01' }))), async () => (await listFieldCosts(fieldId)).length, N],
    ['the grain lots of a farm', () => db().insert('grain_lots', many((n) => ({ farm_id: farmId, crop: 'Ohra', harvest_year: 2025 }))), async () => (await listLots()).length, N],
    [
      'the fields a lot was harvested from',
      () => {
        manyFields();
        db().insert('grain_lots', { id: 'l1', farm_id: farmId, crop: 'Ohra', harvest_year: 2025 });
        db().insert('lot_sources', many((n) => ({ lot_id: 'l1', field_id: key(`fl${farmId}`, n), harvested_kg: 1000 })));
      },
      async () => (await listLots())[0].sources.length,
      N,
    ],
    [
      'the sales of a lot',
      () => {
        db().insert('grain_lots', { id: 'l1', farm_id: farmId, crop: 'Ohra', harvest_year: 2025 });
        db().insert('grain_sales', many((n) => ({ lot_id: 'l1', sold_on: '2025-10-01', quantity_kg: 1, price_eur_t: 200, buyer: 'Osuuskunta' })));
      },
      async () => (await listLots())[0].sales.length,
      N,
    ],
    ['the season plans of a farm', () => db().insert('field_plans', many((n) => ({ field_id: fieldId, season: 1000 + n, crop: 'Ohra' }))), async () => (await listPlans()).length, N],
    [
      'the estimate inputs of every field',
      () => {
        manyFields();
        db().insert('field_finance', many((n) => ({ field_id: key(`fl${farmId}`, n), yield_kg_ha: 4000 })));
      },
      async () => Object.keys(await farmFinance()).length,
      N,
    ],
    ['the results of every field', () => manyFields(), async () => Object.keys(await fieldResults()).length, N + 1],
    ['the price alerts of a user', () => db().insert('price_alerts', many(() => ({ user_id: myId, crop: 'OHRARE', place: 'Turku', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 200 }))), async () => (await listPriceAlerts()).length, N],
    ['the users a user has blocked', () => db().insert('user_blocks', many((n) => ({ blocker_id: myId, blocked_id: someone(n) }))), async () => (await myBlocks()).length, N],
    [
      'the open reports a moderator handles',
      () => {
        db().insert('community_moderators', { user_id: myId });
        db().insert('message_reports', many((n) => ({ reporter_id: someone(n), reason: 'spam', status: 'open' })));
      },
      async () => (await openReports()).length,
      N,
    ],
    [
      'the active contractors',
      () => db().insert('contractor_profiles', many((n) => ({ user_id: someone(n), region: 'uusimaa', services: ['kylvö'], active: true, updated_at: '2026-01-01T00:00:00Z' }))),
      async () => (await listContractors()).length,
      N,
    ],
    [
      'the fields of a request',
      () => {
        manyFields();
        db().insert('work_requests', { id: 'r1', farm_id: farmId, requester_id: myId, service: 'kylvö', description: 'Kylvö', wanted_from: '2026-05-01', wanted_to: '2026-05-10', region: 'uusimaa', is_public: true, status: 'open' });
        db().insert('request_fields', many((n) => ({ request_id: 'r1', field_id: key(`fl${farmId}`, n) })));
      },
      async () => (await getRequest('r1')).fieldIds.length,
      N,
    ],
    [
      'the offers on a request',
      () => {
        db().insert('work_requests', { id: 'r1', farm_id: farmId, requester_id: myId, service: 'kylvö', description: 'Kylvö', wanted_from: '2026-05-01', wanted_to: '2026-05-10', region: 'uusimaa', is_public: true, status: 'open' });
        db().insert('offers', many((n) => ({ request_id: 'r1', contractor_id: someone(n), pricing_basis: 'total', unit_price_eur: 100, estimated_total_eur: n })));
      },
      async () => (await offersFor('r1')).length,
      N,
    ],
    ['the orders of a user', () => db().insert('work_orders', many((n) => ({ farmer_id: myId, contractor_id: someone(n), status: 'agreed' }))), async () => (await listOrders()).length, N],
    ['the open invites of a field', () => db().insert('field_invites', many(() => ({ field_id: fieldId, permission: 'view', max_uses: 1, expires_at: '2099-01-01T00:00:00Z' }))), async () => (await openInvites(fieldId)).length, N],
  ])('reads %s past the cap', async (_name, seed, read, expected) => {
    seed();
    expect(await read()).toBe(expected);
  });

  it('reads a cut embedded list and a cut list in its own order whole under a lower cap too', async () => {
    backend.engine.maxRows = 300;
    manyFields();
    const fields = many((n) => key(`fl${farmId}`, n));
    db().insert('tasks', { id: 't1', farm_id: farmId, title: 'Kalkitus', task_date: '2026-06-01', status: 'planned' });
    db().insert('task_fields', fields.map((field_id) => ({ task_id: 't1', field_id })));
    db().insert('work_requests', { id: 'r1', farm_id: farmId, requester_id: myId, service: 'kylvö', description: 'Kylvö', wanted_from: '2026-05-01', wanted_to: '2026-05-10', region: 'uusimaa', is_public: true, status: 'open' });
    db().insert('request_fields', fields.map((field_id) => ({ request_id: 'r1', field_id })));
    expect(new Set((await listTasks('2026-06-01', '2026-06-01'))[0].field_ids)).toEqual(new Set(fields));
    expect(new Set((await getRequest('r1')).fieldIds)).toEqual(new Set(fields));
  });

  it('keeps the order the backend gives a list the cap did not cut', async () => {
    const chosen = ['f-c', 'f-a', 'f-b'];
    db().insert('fields', chosen.map((id) => ({ id, farm_id: farmId, name: id, area_ha: 1 })));
    db().insert('work_requests', { id: 'r1', farm_id: farmId, requester_id: myId, service: 'kylvö', description: 'Kylvö', wanted_from: '2026-05-01', wanted_to: '2026-05-10', region: 'uusimaa', is_public: true, status: 'open' });
    db().insert('request_fields', chosen.map((field_id) => ({ request_id: 'r1', field_id })));
    expect((await getRequest('r1')).fieldIds).toEqual(chosen);
  });
});
