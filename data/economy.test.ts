import { randomUUID } from 'node:crypto';
import { appClient, seedFarm, seedSharer, serverError, withStandIn } from '../jest/backend';
import {
  createLot,
  deleteLot,
  deleteSale,
  farmFinance,
  farmTotals,
  fieldResults,
  listLots,
  listPlans,
  LotForm,
  recordSale,
  SaleForm,
  saveFieldFinance,
  savePlan,
} from './economy';
import { ApiError, OfflineError } from './errors';

const backend = withStandIn();
// The backend stored the request, but a gateway's page came back in place of its answer.
const LOST = { pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' }, times: 1 };
const db = () => backend.engine.db;
const writes = () => backend.engine.requests.filter((r) => r.method !== 'GET' && r.path.startsWith('/rest/'));

let me: { id: string };
let farmId: string;
let field1: string;
let field2: string;

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
  const { farm, fields } = seedFarm(backend.engine, me.id, {
    fields: [
      { name: 'Kotipelto', area_ha: 4 },
      { name: 'Rantapelto', area_ha: 2 },
    ],
  });
  [farmId, field1, field2] = [farm.id, fields[0].id, fields[1].id];
});

describe('grain lots', () => {
  const lotForm = (over: Partial<LotForm> = {}): LotForm => ({
    farmId,
    crop: 'Rehuohra',
    year: '2024',
    quality: '',
    storage: '',
    sources: [{ fieldId: field1, kg: '12 000' }],
    ...over,
  });

  it('lists lots newest year first with numbers, and sales newest day first', async () => {
    const [older, newer, bare] = db().insert('grain_lots', [
      { farm_id: farmId, crop: 'Kaura', harvest_year: 2023, created_at: '2023-09-01T10:00:00Z' },
      { farm_id: farmId, crop: 'Ohra', harvest_year: 2024, quality: 'hyvä', created_at: '2024-09-01T10:00:00Z' },
      { farm_id: farmId, crop: 'Vehnä', harvest_year: 2023, created_at: '2023-10-01T10:00:00Z' },
    ]);
    db().insert('lot_sources', { lot_id: newer.id, field_id: field1, harvested_kg: '8000.5' });
    db().insert('grain_sales', [
      { lot_id: newer.id, sold_on: '2024-10-01', quantity_kg: '3000', price_eur_t: '185.5', buyer: 'Hankkija', freight_eur: null, deductions_eur: '0' },
      { lot_id: newer.id, sold_on: '2024-11-15', quantity_kg: '2000', price_eur_t: '190', buyer: 'Raisio', freight_eur: '120', deductions_eur: null },
    ]);

    const lots = await listLots();
    expect(lots.map((l) => l.id)).toEqual([newer.id, older.id, bare.id]);
    expect(lots[0]).toMatchObject({ harvest_year: 2024, quality: 'hyvä', storage: null, sources: [{ field_id: field1, harvested_kg: 8000.5 }] });
    expect(lots[0].sales.map((s) => [s.sold_on, s.quantity_kg, s.price_eur_t, s.freight_eur, s.deductions_eur])).toEqual([
      ['2024-11-15', 2000, 190, 120, null],
      ['2024-10-01', 3000, 185.5, null, 0],
    ]);
    expect(lots[2]).toMatchObject({ sources: [], sales: [] });
  });

  it.each([
    ['a blank crop', { crop: '  ', year: '1999' }, 'Anna viljalaji, esimerkiksi rehuohra.'],
    ['the year 1999', { year: '1999' }, 'Tarkista satovuosi.'],
    ['the year 2100,5', { year: '2100,5' }, 'Tarkista satovuosi.'],
    ['an empty year', { year: ' ' }, 'Tarkista satovuosi.'],
    ['a source of 0 kg', { sources: [{ fieldId: 'a', kg: '500' }, { fieldId: 'b', kg: '0' }] }, 'Tarkista korjattu määrä.'],
    ['a source without kilograms', { sources: [{ fieldId: 'a', kg: '' }] }, 'Anna korjattu määrä.'],
    ['no source', { sources: [] }, 'Valitse vähintään yksi lohko ja anna siltä korjattu määrä.'],
  ])('refuses %s before any request', async (_, over, message) => {
    await expect(createLot(lotForm(over))).rejects.toEqual(new ApiError(message));
    expect(writes()).toHaveLength(0);
  });

  it('stores a lot of the year 2100 with trimmed texts and its sources', async () => {
    await createLot(
      lotForm({
        crop: `  ${'R'.repeat(70)}`,
        year: ' 2100 ',
        quality: '  hyvä ',
        storage: '   ',
        sources: [{ fieldId: field1, kg: '12 000' }, { fieldId: field2, kg: '3500,5' }],
      }),
    );
    const [lot] = db().rows('grain_lots');
    expect(lot).toMatchObject({ crop: 'R'.repeat(60), harvest_year: 2100, quality: 'hyvä', storage: null });
    expect(db().rows('lot_sources').map((s) => [s.field_id, s.harvested_kg, s.lot_id])).toEqual([
      [field1, 12000, lot.id],
      [field2, 3500.5, lot.id],
    ]);
  });

  it('removes the new lot when its sources fail, and reports the sources failure', async () => {
    const foreign = seedFarm(backend.engine, randomUUID(), { name: 'Naapuri', fields: [{ name: 'Vieras', area_ha: 1 }] }).fields[0].id;
    await expect(createLot(lotForm({ sources: [{ fieldId: field1, kg: '100' }, { fieldId: foreign, kg: '100' }] }))).rejects.toEqual(
      new ApiError('Sinulla ei ole oikeutta tähän.'),
    );
    expect(db().rows('grain_lots')).toEqual([]);
    expect(db().rows('lot_sources')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the lot', { table: 'grain_lots', method: 'POST' }],
    ['its sources', { table: 'lot_sources', method: 'POST' }],
  ])('stores a lot once when pressed again after the answer to %s was lost, and keeps it meanwhile', async (_name, target) => {
    const id = randomUUID();
    backend.engine.faults.add({ ...target, ...LOST });
    await expect(createLot(lotForm({ id }))).rejects.toEqual(new OfflineError());
    expect(db().rows('grain_lots').map((l) => l.id)).toEqual([id]);

    await createLot(lotForm({ id }));
    expect(db().rows('grain_lots').map((l) => l.id)).toEqual([id]);
    expect(db().rows('lot_sources').map((s) => [s.lot_id, s.harvested_kg])).toEqual([[id, 12000]]);
  });

  it('reports the sources failure also when the clean-up fails', async () => {
    backend.engine.faults.add({ table: 'lot_sources', error: serverError('yhteys katkesi kesken') });
    backend.engine.faults.add({ table: 'grain_lots', method: 'DELETE', offline: true });
    await expect(createLot(lotForm())).rejects.toEqual(new ApiError('yhteys katkesi kesken'));
  });

  it.each<[string, 'refused' | 'moved']>([
    ["another farm's field", 'refused'],
    ["the lot's own farm's other field", 'moved'],
  ])("a lot's source moved onto %s is %s, by the rule of a new source", async (_name, outcome) => {
    const moved = outcome === 'moved';
    await createLot(lotForm());
    const foreign = seedFarm(backend.engine, randomUUID(), { name: 'Naapuri', fields: [{ name: 'Vieras', area_ha: 1 }] }).fields[0].id;
    const target = moved ? field2 : foreign;
    const { data, error } = await (await appClient()).from('lot_sources').update({ field_id: target }).eq('field_id', field1).select('field_id');
    if (moved) expect(error).toBeNull();
    else expect(error?.code).toBe('42501');
    expect(data ?? []).toEqual(moved ? [{ field_id: target }] : []);
    expect(db().rows('lot_sources').map((s) => s.field_id)).toEqual([moved ? field2 : field1]);
  });

  it('deletes lots and sales without asking whether a row went', async () => {
    await expect(deleteLot(randomUUID())).resolves.toBeUndefined();
    await expect(deleteSale(randomUUID())).resolves.toBeUndefined();
  });
});

describe('recordSale', () => {
  let lotId: string;
  beforeEach(() => {
    [{ id: lotId }] = db().insert('grain_lots', { farm_id: farmId, crop: 'Ohra', harvest_year: 2024 });
    db().insert('lot_sources', { lot_id: lotId, field_id: field1, harvested_kg: 10000 });
  });
  const sale = (over: Partial<SaleForm> = {}): SaleForm => ({
    date: '2024-10-01',
    kg: '3 000',
    price: '185,5',
    buyer: 'Hankkija',
    freight: '',
    deductions: '',
    note: '',
    ...over,
  });

  it.each([
    ['', null],
    ['0', 0],
  ])('stores the freight %j as %j', async (freight, stored) => {
    await recordSale(lotId, sale({ freight, deductions: '12' }));
    expect(db().rows('grain_sales')[0]).toMatchObject({ quantity_kg: 3000, price_eur_t: 185.5, freight_eur: stored, deductions_eur: 12 });
  });

  it.each([
    ['a bad day', { date: '2024-10-32', kg: '0' }, 'Anna päivä muodossa VVVV-KK-PP.'],
    ['less than a kilogram', { kg: '0,5' }, 'Tarkista myyty määrä.'],
    ['a price above 10000', { price: '10001' }, 'Tarkista hinta.'],
    ['negative deductions', { deductions: '-5' }, 'Tarkista vähennykset.'],
  ])('refuses %s before any request', async (_, over, message) => {
    await expect(recordSale(lotId, sale(over))).rejects.toEqual(new ApiError(message));
    expect(writes()).toHaveLength(0);
  });

  it('records a sale once when pressed again after its answer was lost, and the lot counts it once', async () => {
    const id = randomUUID();
    backend.engine.faults.add({ rpc: 'record_sale', ...LOST });
    await expect(recordSale(lotId, sale({ id, kg: '10 000' }))).rejects.toEqual(new OfflineError());
    // The first press sold all of the lot: a second sale of it would be refused, this one is the same sale.
    await recordSale(lotId, sale({ id, kg: '10 000' }));
    expect(db().rows('grain_sales').map((s) => [s.id, s.quantity_kg])).toEqual([[id, 10000]]);
    expect((await fieldResults())[field1].realised.soldKg).toBe(10000);
    // Another sale is another id.
    await expect(recordSale(lotId, sale({ kg: '1' }))).rejects.toEqual(new ApiError('Erässä on myymättä vain 0 kg.'));
  });

  it("shows the backend's own refusal", async () => {
    await expect(recordSale(lotId, sale({ kg: '20000' }))).rejects.toEqual(
      new ApiError('Erässä on myymättä vain 10\u00a0000 kg.'),
    );
  });
});

describe('plans and finance', () => {
  it("removes one season's plan for a crop of spaces and keeps the others", async () => {
    await savePlan(field1, 2026, 'Ohra');
    await savePlan(field1, 2025, ' Kaura ');
    await savePlan(field1, 2025, 'Rypsi');
    expect(await listPlans()).toEqual([
      { field_id: field1, season: 2025, crop: 'Rypsi', note: null },
      { field_id: field1, season: 2026, crop: 'Ohra', note: null },
    ]);
    await savePlan(field1, 2025, '   ');
    expect(await listPlans()).toEqual([{ field_id: field1, season: 2026, crop: 'Ohra', note: null }]);
  });

  it('stores four nones for empty texts and reads the inputs back as numbers', async () => {
    await saveFieldFinance(field1, { yield: '', price: '', support: '', other: '' });
    await saveFieldFinance(field2, { yield: '4 500', price: '190,5', support: '0', other: '' });
    expect(await farmFinance()).toEqual({
      [field1]: { field_id: field1, yield_kg_ha: null, price_eur_t: null, support_eur_ha: null, other_cost_eur_ha: null },
      [field2]: { field_id: field2, yield_kg_ha: 4500, price_eur_t: 190.5, support_eur_ha: 0, other_cost_eur_ha: null },
    });
  });

  it('refuses a yield above 30000 before any request', async () => {
    await expect(saveFieldFinance(field1, { yield: '30001', price: '', support: '', other: '' })).rejects.toEqual(
      new ApiError('Tarkista satoarvio.'),
    );
    expect(writes()).toHaveLength(0);
  });
});

describe('results', () => {
  it('reads the empty sums of a row as 0 and its empty figures as none', async () => {
    db().delete('fields', (f) => f.id === field2);
    const { data } = await (await appClient()).rpc('field_results');
    // The backend leaves every figure of a field without records empty.
    expect((data as Record<string, unknown>[])[0]).toMatchObject({ approved_costs: null, sales_revenue: null, realised_total: null, harvested_kg: null, sold_kg: null, unknown_sale_costs: null });

    expect(await fieldResults()).toEqual({
      [field1]: {
        forecast: {
          sales: null,
          support: null,
          otherCosts: null,
          workCosts: 0,
          total: null,
          perHa: null,
          withoutSupport: null,
          missing: ['satoarvio', 'myyntihinta', 'tuet', 'muut kulut'],
        },
        realised: {
          sales: 0,
          costs: 0,
          total: 0,
          perHa: null,
          harvestedKg: 0,
          soldKg: 0,
          yieldKgHa: null,
          unknownSaleCosts: false,
        },
      },
    });
  });

  it('gives a complete field its figures, and no missing labels as an empty list', async () => {
    db().insert('field_finance', { field_id: field1, yield_kg_ha: 4000, price_eur_t: 200, support_eur_ha: 300, other_cost_eur_ha: 100 });
    const [lot] = db().insert('grain_lots', { farm_id: farmId, crop: 'Ohra', harvest_year: 2024 });
    db().insert('lot_sources', { lot_id: lot.id, field_id: field1, harvested_kg: 16000 });
    db().insert('grain_sales', { lot_id: lot.id, sold_on: '2024-10-01', quantity_kg: 10000, price_eur_t: 200, buyer: 'Raisio', freight_eur: 100, deductions_eur: 0 });

    const result = (await fieldResults())[field1];
    // The measured 16000 kg stand in for the estimate: 1900 € sold, 6000 kg left at 200 €/t.
    expect(result.forecast).toEqual({ sales: 3100, support: 1200, otherCosts: 400, workCosts: 0, total: 3900, perHa: 975, withoutSupport: 2700, missing: [] });
    expect(result.realised).toEqual({ sales: 1900, costs: 0, total: 1900, perHa: 475, harvestedKg: 16000, soldKg: 10000, yieldKgHa: 4000, unknownSaleCosts: false });
  });

  it('counts price-list and contractor costs with the approved work', async () => {
    db().insert('field_costs', { field_id: field2, name: 'Kyntö', unit: 'ha', price_eur: 50, quantity: 2, work_date: '2024-05-01' });
    db().insert('contract_costs', { field_id: field2, order_id: null, cost_eur: 150.5 });
    const result = (await fieldResults())[field2];
    expect(result.realised).toMatchObject({ costs: 250.5, total: -250.5, perHa: -125.25 });
    expect(await farmTotals()).toMatchObject({ realisedTotal: -250.5, realisedPerHa: -41.75 });
  });

  it('marks a sale without its freight as unknown sale costs', async () => {
    const [lot] = db().insert('grain_lots', { farm_id: farmId, crop: 'Ohra', harvest_year: 2024 });
    db().insert('lot_sources', { lot_id: lot.id, field_id: field2, harvested_kg: 5000 });
    db().insert('grain_sales', { lot_id: lot.id, sold_on: '2024-10-01', quantity_kg: 1000, price_eur_t: 200, buyer: 'Raisio', deductions_eur: 0 });
    const result = (await fieldResults())[field2];
    expect(result.realised.unknownSaleCosts).toBe(true);
    expect(result.forecast.missing).toContain('myyntien rahti tai vähennykset');
  });

  it('reads the farm totals of a farm without fields as zeros and nones', async () => {
    db().delete('fields', () => true);
    expect(await farmTotals()).toEqual({
      forecastTotal: null,
      forecastPerHa: null,
      incompleteFields: 0,
      realisedTotal: 0,
      realisedPerHa: null,
    });
  });

  it('counts the fields that lack inputs', async () => {
    db().insert('field_finance', { field_id: field1, yield_kg_ha: 4000, price_eur_t: 200, support_eur_ha: 300, other_cost_eur_ha: 100 });
    expect(await farmTotals()).toMatchObject({ forecastTotal: 4000, forecastPerHa: 1000, incompleteFields: 1 });
  });
});

describe("the farm's economy as those its fields are shared with read it", () => {
  beforeEach(() => {
    seedSharer(backend.engine, field1, 'hallitsija@example.fi', 'manage');
    seedSharer(backend.engine, field1, 'katso@example.fi', 'view');
    db().insert('field_finance', { field_id: field1, yield_kg_ha: 4000, price_eur_t: 200, support_eur_ha: 300, other_cost_eur_ha: 100 });
    db().insert('field_plans', { field_id: field1, season: 2026, crop: 'Kaura' });
    const [lot] = db().insert('grain_lots', { farm_id: farmId, crop: 'Ohra', harvest_year: 2025 });
    db().insert('lot_sources', { lot_id: lot.id, field_id: field1, harvested_kg: 8000 });
  });

  it.each<[string, 'none' | 'all', string]>([
    ['a manager of its work', 'none', 'hallitsija@example.fi'],
    ['a user who only views a field', 'none', 'katso@example.fi'],
    ['its owner', 'all', 'anna@example.fi'],
  ])('%s reads %s of its estimates, plans, lots and results', async (_name, reads, email) => {
    const seen = reads === 'all';
    await backend.signIn(email);
    expect(Object.keys(await farmFinance())).toEqual(seen ? [field1] : []);
    expect((await listPlans()).map((p) => p.crop)).toEqual(seen ? ['Kaura'] : []);
    expect((await listLots()).map((l) => l.sources.map((s) => s.harvested_kg))).toEqual(seen ? [[8000]] : []);
    expect(Object.keys(await fieldResults()).sort()).toEqual(seen ? [field1, field2].sort() : []);
  });
});
