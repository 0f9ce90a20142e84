import { randomUUID } from 'node:crypto';
import { seedFarm, seedSharer, serverError, withStandIn } from '../jest/backend';
import { cacheKey } from './cache';
import { ApiError, noteOnline, OfflineError } from './errors';
import {
  addFieldCost,
  CostItem,
  createProduct,
  deleteFieldCost,
  entryProducts,
  farmJobs,
  farmProducts,
  listCostItems,
  listFieldCosts,
  removeCostItem,
  saveCostItem,
  stockedProducts,
  updateRates,
  updateStock,
} from './supplies';

const backend = withStandIn();
const db = () => backend.engine.db;
const writes = () => backend.engine.requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/rest/'));

let me: { id: string };
let farmId: string;
let fieldId: string;

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
  const { farm, fields } = seedFarm(backend.engine, me.id);
  [farmId, fieldId] = [farm.id, fields[0].id];
});
afterEach(() => noteOnline());

describe('a record pressed again after its answer was lost', () => {
  const LOST = { pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' }, times: 1 };
  let item: CostItem;
  beforeEach(() => {
    const [row] = db().insert('cost_items', { farm_id: farmId, name: 'Äestys', unit: 'ha', price_eur: 45 });
    item = { id: row.id, name: row.name, unit: 'ha', price_eur: 45 };
  });
  it.each<[string, string, (id: string) => Promise<unknown>, () => unknown[]]>([
    ['a field cost', 'field_costs', (id) => addFieldCost(fieldId, item, '2', '2024-05-07', id), () => db().rows('field_costs').map((c) => [c.id, c.cost_eur])],
    ['a new price-list item', 'cost_items', (id) => saveCostItem(farmId, null, 'Kylvö', '45', 'ha', id), () => db().rows('cost_items').filter((c) => c.name === 'Kylvö').map((c) => [c.id, c.name])],
    ['a new product', 'products', (id) => createProduct(farmId, 'Urea', 'kg', '5', '', id), () => db().rows('product_stock').map((s) => [s.product_id, s.amount])],
    ["a new product's stock", 'product_stock', (id) => createProduct(farmId, 'Urea', 'kg', '5', '', id), () => db().rows('product_stock').map((s) => [s.product_id, s.amount])],
  ])('stores %s once', async (_name, table, press, stored) => {
    const id = randomUUID();
    backend.engine.faults.add({ table, method: 'POST', ...LOST });
    await expect(press(id)).rejects.toEqual(new OfflineError());
    await press(id);
    expect(stored()).toEqual([[id, expect.anything()]]);
  });

  it('still names a price-list item of a taken name', async () => {
    await saveCostItem(farmId, null, 'Kylvö', '45', 'ha', randomUUID());
    await expect(saveCostItem(farmId, null, 'Kylvö', '50', 'ha', randomUUID())).rejects.toEqual(new ApiError('Hinnastossa on jo Kylvö.'));
  });
});

describe('cached reads of products and priced jobs', () => {
  it("reads the farm's products by name and keeps a copy; a field leads to its farm's products", async () => {
    db().insert('products', [
      { farm_id: farmId, name: 'Urea', unit: 'kg' },
      { farm_id: farmId, name: 'Kalkki', unit: 't' },
    ]);
    const products = await farmProducts(farmId);
    expect(products.map((p) => p.name)).toEqual(['Kalkki', 'Urea']);
    expect(JSON.parse(localStorage.getItem(cacheKey(me.id, `products:${farmId}`))!)).toEqual(products);
    expect(await entryProducts(fieldId)).toEqual(products);
  });

  it('answers from the kept copies while offline, and fails without one', async () => {
    db().insert('cost_items', { farm_id: farmId, name: 'Kylvö', unit: 'ha', price_eur: 45 });
    const jobs = await farmJobs(farmId);
    expect(jobs).toEqual([expect.objectContaining({ name: 'Kylvö', id: expect.any(String) })]);
    expect(JSON.parse(localStorage.getItem(cacheKey(me.id, `jobs:${farmId}`))!)).toEqual(jobs);
    await farmProducts(farmId);

    backend.engine.faults.offline = true;
    expect(await farmJobs(farmId)).toEqual(jobs);
    expect(await farmProducts(farmId)).toEqual([]);
    await expect(farmJobs(randomUUID())).rejects.toBeInstanceOf(OfflineError);
  });
});

describe('stock', () => {
  it('reads stock as numbers, and a product without a stock row as none', async () => {
    const [urea, kalkki, siemen] = db().insert('products', [
      { farm_id: farmId, name: 'Urea', unit: 'kg' },
      { farm_id: farmId, name: 'Kalkki', unit: 't' },
      { farm_id: farmId, name: 'Siemen', unit: 'kg' },
    ]);
    db().insert('product_stock', [
      { product_id: urea.id, amount: '1250.5', unit_price_eur: '0.62' },
      // A stock row whose amount the backend left empty.
      { product_id: kalkki.id, amount: null, unit_price_eur: null },
    ]);
    expect(await stockedProducts(farmId)).toEqual([
      expect.objectContaining({ id: kalkki.id, amount: 0, unit_price_eur: null }),
      expect.objectContaining({ id: siemen.id, amount: null, unit_price_eur: null }),
      expect.objectContaining({ id: urea.id, amount: 1250.5, unit_price_eur: 0.62 }),
    ]);
  });

  it('creates the missing stock row on update', async () => {
    const [product] = db().insert('products', { farm_id: farmId, name: 'Urea', unit: 'kg' });
    await updateStock(product.id, '1 200,5', '');
    expect(db().rows('product_stock')).toEqual([
      expect.objectContaining({ product_id: product.id, amount: 1200.5, unit_price_eur: null }),
    ]);
  });

  it.each([
    ['an empty amount', 'Urea', '', 'Anna varastosaldo.'],
    ['a blank name', '  ', '10', 'Anna tuotteen nimi.'],
    ['a negative price', 'Urea', '10', 'Tarkista ostohinta.', '-1'],
  ])('refuses a product with %s before any request', async (_, name, amount, message, price = '') => {
    await expect(createProduct(farmId, name, 'kg', amount, price)).rejects.toEqual(new ApiError(message));
    expect(writes()).toHaveLength(0);
  });

  it('stores a new product with its stock', async () => {
    await createProduct(farmId, `  ${'U'.repeat(130)} `, 'kg', '500', '0,7');
    const [product] = db().rows('products');
    expect(product).toMatchObject({ name: 'U'.repeat(120), unit: 'kg', farm_id: farmId });
    expect(db().rows('product_stock')).toEqual([
      expect.objectContaining({ product_id: product.id, amount: 500, unit_price_eur: 0.7 }),
    ]);
  });

  it('keeps the product without stock when the stock row fails', async () => {
    backend.engine.faults.add({ table: 'product_stock', method: 'POST', error: serverError('levy täynnä') });
    await expect(createProduct(farmId, 'Urea', 'kg', '5', '')).rejects.toEqual(new ApiError('levy täynnä'));
    backend.engine.faults.clear();
    expect(await stockedProducts(farmId)).toEqual([expect.objectContaining({ name: 'Urea', amount: null })]);
  });
});

describe('rates', () => {
  it('clears both rates with empty texts', async () => {
    db().update('farms', (f) => f.id === farmId, { labor_rate_eur_h: 25, machine_rate_eur_h: 60 });
    await updateRates(farmId, '', ' ');
    expect(db().rows('farms')[0]).toMatchObject({ labor_rate_eur_h: null, machine_rate_eur_h: null });
  });

  it.each([
    ['a rate above 10000', () => updateRates(farmId, '10001', ''), 'Tarkista oman työn hinta.'],
    ['a farm that is not the own', () => updateRates(randomUUID(), '20', '50'), 'Hintoja ei tallennettu.'],
  ])('refuses %s', async (_, save, message) => {
    await expect(save()).rejects.toEqual(new ApiError(message));
  });
});

describe('price list', () => {
  it.each(['a', '  a  ', ''])('refuses the name %j', async (name) => {
    await expect(saveCostItem(farmId, null, name, '10', 'ha')).rejects.toEqual(new ApiError('Anna työlle nimi.'));
    expect(writes()).toHaveLength(0);
  });

  it('creates, updates and names a duplicate', async () => {
    await saveCostItem(farmId, null, 'Äestys', '30', 'ha');
    await saveCostItem(farmId, null, ' Kylvö ', '45,5', 'ha');
    const [kylvo] = await listCostItems(farmId);
    expect(kylvo).toEqual({ id: expect.any(String), name: 'Kylvö', unit: 'ha', price_eur: 45.5 });

    await saveCostItem(farmId, kylvo.id, 'Kylvö', '50', 'kerta');
    expect((await listCostItems(farmId))[0]).toMatchObject({ unit: 'kerta', price_eur: 50 });

    await expect(saveCostItem(farmId, null, '  Kylvö', '1', 'ha')).rejects.toEqual(
      new ApiError('Hinnastossa on jo Kylvö.'),
    );
  });

  it('removes items and costs that are already gone without an error', async () => {
    await expect(removeCostItem(randomUUID())).resolves.toBeUndefined();
    await expect(deleteFieldCost(randomUUID())).resolves.toBeUndefined();
  });
});

describe('field costs', () => {
  const perHa: CostItem = { id: '', name: 'Kylvö', unit: 'ha', price_eur: 45 };
  const perTime: CostItem = { id: '', name: 'Kuljetus', unit: 'kerta', price_eur: 80 };

  it.each([
    ['an empty area', perHa, '', '2024-05-07', 'Anna ala.'],
    ['zero times', perTime, '0', '2024-05-07', 'Tarkista kertojen määrä.'],
    ['less than 0,01 ha', perHa, '0,005', '2024-05-07', 'Tarkista ala.'],
    ['a bad day before a bad amount', perHa, '', '7.5.2024', 'Anna päivä muodossa VVVV-KK-PP.'],
  ])('refuses %s', async (_, item, quantity, day, message) => {
    await expect(addFieldCost(fieldId, item, quantity, day)).rejects.toEqual(new ApiError(message));
    expect(writes()).toHaveLength(0);
  });

  it('books a copy of the item and lists costs newest first', async () => {
    const [item] = db().insert('cost_items', { farm_id: farmId, name: 'Kylvö', unit: 'ha', price_eur: 45 });
    await addFieldCost(fieldId, { id: item.id, name: 'Kylvö', unit: 'ha', price_eur: 45 }, '2,5', '2024-05-07');
    expect(db().rows('field_costs')[0]).toMatchObject({ item_id: item.id, name: 'Kylvö', unit: 'ha', price_eur: 45, quantity: 2.5 });

    db().insert('field_costs', [
      { field_id: fieldId, name: 'Vanha', unit: 'kerta', price_eur: '10', quantity: '1', cost_eur: '10', work_date: '2024-04-01', created_at: '2024-04-01T10:00:00Z' },
      { field_id: fieldId, name: 'Myöhempi', unit: 'kerta', price_eur: '10', quantity: '2', cost_eur: '20', work_date: '2024-05-07', created_at: '2999-01-01T00:00:00Z' },
    ]);
    const costs = await listFieldCosts(fieldId);
    expect(costs.map((c) => c.name)).toEqual(['Myöhempi', 'Kylvö', 'Vanha']);
    expect(costs[1]).toMatchObject({ price_eur: 45, quantity: 2.5, cost_eur: 112.5, work_date: '2024-05-07' });
    expect(costs[2]).toMatchObject({ price_eur: 10, quantity: 1, cost_eur: 10 });
  });
});

describe("the farm's supplies and price list as others than its owner read them", () => {
  beforeEach(() => {
    seedSharer(backend.engine, fieldId, 'tyo@example.fi', 'work');
    seedSharer(backend.engine, fieldId, 'katso@example.fi', 'view');
    db().insert('products', { id: 'p1', farm_id: farmId, name: 'Kalkki', unit: 'kg' });
    db().insert('product_stock', { product_id: 'p1', amount: 100, unit_price_eur: 2 });
    const [item] = db().insert('cost_items', { farm_id: farmId, name: 'Kyntö', unit: 'ha', price_eur: 65 });
    db().insert('field_costs', { field_id: fieldId, item_id: item.id, name: 'Kyntö', unit: 'ha', price_eur: 65, quantity: 2, work_date: '2024-05-01' });
  });

  // Workers see the products' names, never their stock or prices, nor the price list's prices.
  it.each<[string, string, unknown[], string[], string[], number]>([
    ['the owner', 'anna@example.fi', [['Kalkki', 100, 2]], ['Kyntö'], ['Kyntö'], 1],
    ['a worker', 'tyo@example.fi', [['Kalkki', null, null]], [], ['Kyntö'], 0],
    ['a user who only views a field', 'katso@example.fi', [], [], [], 0],
  ])('%s reads', async (_name, email, stock, items, jobs, costs) => {
    await backend.signIn(email);
    expect((await stockedProducts(farmId)).map((p) => [p.name, p.amount, p.unit_price_eur])).toEqual(stock);
    expect((await listCostItems(farmId)).map((i) => i.name)).toEqual(items);
    const offered = await farmJobs(farmId);
    expect(offered.map((j) => j.name)).toEqual(jobs);
    for (const job of offered) expect(job).not.toHaveProperty('price_eur');
    expect(await listFieldCosts(fieldId)).toHaveLength(costs);
  });
});
