import { AMOUNT_RULES, checkDay, CHECK_TEXTS, cut, parseAmount, requireText, trimCutOrNone } from './amounts';
import { backend } from './client';
import type { ProcedureRow } from './database';
import { ApiError, fail, OfflineError } from './errors';
import { isDuplicate, newId } from './ids';
import { completeLists, readAllPages, readCounted } from './pages';
import { numberOrNull, numberOrZero } from './rows';

export interface LotSource {
  field_id: string;
  harvested_kg: number;
}

export interface GrainSale {
  id: string;
  sold_on: string;
  quantity_kg: number;
  price_eur_t: number;
  buyer: string | null;
  /** null: not stated; 0: no freight. */
  freight_eur: number | null;
  deductions_eur: number | null;
  note: string | null;
}

export interface GrainLot {
  id: string;
  farm_id: string;
  crop: string;
  harvest_year: number;
  quality: string | null;
  storage: string | null;
  sources: LotSource[];
  sales: GrainSale[];
}

export interface LotForm {
  /** The lot's id, made on the phone once per form. */
  id?: string;
  farmId: string;
  crop: string;
  year: string;
  quality: string;
  storage: string;
  sources: { fieldId: string; kg: string }[];
}

export interface SaleForm {
  /** The sale's id, made on the phone once per form. */
  id?: string;
  date: string;
  kg: string;
  price: string;
  buyer: string;
  freight: string;
  deductions: string;
  note: string;
}

export interface FieldPlan {
  field_id: string;
  season: number;
  crop: string;
  note: string | null;
}

export interface FieldFinance {
  field_id: string;
  yield_kg_ha: number | null;
  price_eur_t: number | null;
  support_eur_ha: number | null;
  other_cost_eur_ha: number | null;
}

export interface FinanceForm {
  yield: string;
  price: string;
  support: string;
  other: string;
}

export interface FieldResult {
  forecast: {
    sales: number | null;
    support: number | null;
    otherCosts: number | null;
    workCosts: number;
    total: number | null;
    perHa: number | null;
    withoutSupport: number | null;
    missing: string[];
  };
  realised: {
    sales: number;
    costs: number;
    total: number;
    perHa: number | null;
    harvestedKg: number;
    soldKg: number;
    yieldKgHa: number | null;
    unknownSaleCosts: boolean;
  };
}

export interface FarmTotals {
  forecastTotal: number | null;
  forecastPerHa: number | null;
  incompleteFields: number;
  realisedTotal: number;
  realisedPerHa: number | null;
}

const SOURCE_COLUMNS = 'field_id, harvested_kg';
const SALE_COLUMNS = 'id, sold_on, quantity_kg, price_eur_t, buyer, freight_eur, deductions_eur, note';
const LOT_COLUMNS = `id, farm_id, crop, harvest_year, quality, storage, lot_sources(${SOURCE_COLUMNS}), source_count:lot_sources(count), grain_sales(${SALE_COLUMNS}), sale_count:grain_sales(count)` as const;

export async function listLots(): Promise<GrainLot[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('grain_lots')
      .select(LOT_COLUMNS, page ? undefined : { count: 'exact' })
      .order('harvest_year', { ascending: false })
      .order('created_at', { ascending: true });
    return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
  });
  if (error) fail(error);
  const listError =
    (await completeLists(
      data,
      'lot_sources',
      'source_count',
      (lot) => (from, to) =>
        client.from('lot_sources').select(SOURCE_COLUMNS).eq('lot_id', lot.id).order('field_id').range(from, to),
      (source) => source.field_id,
    )) ??
    (await completeLists(data, 'grain_sales', 'sale_count', (lot) => (from, to) =>
      client.from('grain_sales').select(SALE_COLUMNS).eq('lot_id', lot.id).order('id').range(from, to),
    ));
  if (listError) fail(listError);
  return data.map((row) => ({
    id: row.id,
    farm_id: row.farm_id,
    crop: row.crop,
    harvest_year: Number(row.harvest_year),
    quality: row.quality ?? null,
    storage: row.storage ?? null,
    sources: (row.lot_sources ?? []).map((s) => ({
      field_id: s.field_id,
      harvested_kg: Number(s.harvested_kg),
    })),
    sales: (row.grain_sales ?? [])
      .map((s) => ({
        id: s.id,
        sold_on: s.sold_on,
        quantity_kg: Number(s.quantity_kg),
        price_eur_t: Number(s.price_eur_t),
        buyer: s.buyer,
        freight_eur: numberOrNull(s.freight_eur),
        deductions_eur: numberOrNull(s.deductions_eur),
        note: s.note ?? null,
      }))
      .sort((a, b) => (a.sold_on < b.sold_on ? 1 : a.sold_on > b.sold_on ? -1 : 0)),
  }));
}

function readYear(text: string): number {
  const trimmed = (text ?? '').trim();
  const year = Number(trimmed);
  if (trimmed === '' || !Number.isInteger(year) || year < 2000 || year > 2100) {
    throw new ApiError(CHECK_TEXTS.harvestYear);
  }
  return year;
}

export async function createLot(form: LotForm): Promise<void> {
  const crop = requireText(form.crop, 60, CHECK_TEXTS.lotCrop);
  const year = readYear(form.year);
  const rule = AMOUNT_RULES.createLot.harvested;
  const sources = (form.sources ?? []).map((source) => ({
    field_id: source.fieldId,
    harvested_kg: parseAmount(source.kg, rule),
  }));
  if (sources.length === 0) throw new ApiError('Valitse vähintään yksi lohko ja anna siltä korjattu määrä.');

  const lotId = form.id ?? newId();
  const client = await backend();
  // A duplicate key: an earlier press stored the lot, and perhaps its sources too.
  const { error } = await client
    .from('grain_lots')
    .insert({
      id: lotId,
      farm_id: form.farmId,
      crop,
      harvest_year: year,
      quality: trimCutOrNone(form.quality, Infinity),
      storage: trimCutOrNone(form.storage, Infinity),
    })
    .select('id')
    .single();
  if (error && !isDuplicate(error)) fail(error);

  const { error: sourcesError } = await client
    .from('lot_sources')
    .insert(sources.map((source) => ({ ...source, lot_id: lotId })));
  if (sourcesError && !isDuplicate(sourcesError)) {
    try {
      fail(sourcesError);
    } catch (mapped) {
      // No lot may stay without its sources once they are refused; after no answer they may stand,
      // and the next press with the same id finishes the lot. The clean-up's outcome is not the user's concern.
      if (!(mapped instanceof OfflineError)) {
        await Promise.resolve(client.from('grain_lots').delete().eq('id', lotId)).catch(() => undefined);
      }
      throw mapped;
    }
  }
}

export async function deleteLot(lotId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.from('grain_lots').delete().eq('id', lotId);
  if (error) fail(error);
}

export async function recordSale(lotId: string, form: SaleForm): Promise<void> {
  checkDay(form.date);
  const rules = AMOUNT_RULES.recordSale;
  const kg = parseAmount(form.kg, rules.quantity);
  const price = parseAmount(form.price, rules.price);
  const freight = parseAmount(form.freight, rules.freight);
  const deductions = parseAmount(form.deductions, rules.deductions);
  const client = await backend();
  const { error } = await client.rpc('record_sale', {
    p_id: form.id ?? newId(),
    p_lot: lotId,
    p_date: form.date,
    p_kg: kg,
    p_price: price,
    p_buyer: cut(form.buyer ?? '', 120),
    p_freight: freight,
    p_deductions: deductions,
    p_note: cut(form.note ?? '', 1000),
  });
  if (error && !isDuplicate(error)) fail(error);
}

export async function deleteSale(saleId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.from('grain_sales').delete().eq('id', saleId);
  if (error) fail(error);
}

export async function listPlans(): Promise<FieldPlan[]> {
  const client = await backend();
  const { data, error } = await readCounted(
    (page) => {
      const query = client.from('field_plans').select('field_id, season, crop, note', page ? undefined : { count: 'exact' }).order('season');
      return page ? query.order('field_id').range(page.from, page.to) : query;
    },
    (plan) => `${plan.field_id} ${plan.season}`,
  );
  if (error) fail(error);
  return data;
}

export async function savePlan(fieldId: string, season: number, cropText: string): Promise<void> {
  const crop = (cropText ?? '').trim();
  const client = await backend();
  const { error } =
    crop === ''
      ? await client.from('field_plans').delete().eq('field_id', fieldId).eq('season', season)
      : await client
          .from('field_plans')
          .upsert({ field_id: fieldId, season, crop: cut(crop, 60) }, { onConflict: 'field_id,season' });
  if (error) fail(error);
}

export async function farmFinance(): Promise<Record<string, FieldFinance>> {
  const client = await backend();
  const { data, error } = await readAllPages(
    (from, to) =>
      client
        .from('field_finance')
        .select('field_id, yield_kg_ha, price_eur_t, support_eur_ha, other_cost_eur_ha')
        .order('field_id')
        .range(from, to),
    (row) => row.field_id,
  );
  if (error) fail(error);
  const byField: Record<string, FieldFinance> = {};
  for (const row of data) {
    byField[row.field_id] = {
      field_id: row.field_id,
      yield_kg_ha: numberOrNull(row.yield_kg_ha),
      price_eur_t: numberOrNull(row.price_eur_t),
      support_eur_ha: numberOrNull(row.support_eur_ha),
      other_cost_eur_ha: numberOrNull(row.other_cost_eur_ha),
    };
  }
  return byField;
}

export async function saveFieldFinance(fieldId: string, form: FinanceForm): Promise<void> {
  const rules = AMOUNT_RULES.saveFieldFinance;
  const row = {
    field_id: fieldId,
    yield_kg_ha: parseAmount(form.yield, rules.yieldEstimate),
    price_eur_t: parseAmount(form.price, rules.salePrice),
    support_eur_ha: parseAmount(form.support, rules.supports),
    other_cost_eur_ha: parseAmount(form.other, rules.otherCosts),
  };
  const client = await backend();
  const { data, error } = await client
    .from('field_finance')
    .upsert(row, { onConflict: 'field_id' })
    .select('field_id');
  if (error) fail(error);
  if (!data || data.length === 0) throw new ApiError('Taloustietoja ei tallennettu.');
}

function fieldResult(row: ProcedureRow<'field_results'>): FieldResult {
  return {
    forecast: {
      sales: numberOrNull(row.forecast_sales),
      support: numberOrNull(row.forecast_support),
      otherCosts: numberOrNull(row.forecast_other_costs),
      workCosts: numberOrZero(row.approved_costs),
      total: numberOrNull(row.forecast_total),
      perHa: numberOrNull(row.forecast_per_ha),
      withoutSupport: numberOrNull(row.forecast_without_support),
      missing: Array.isArray(row.missing) ? row.missing.map(String) : [],
    },
    realised: {
      sales: numberOrZero(row.sales_revenue),
      costs: numberOrZero(row.approved_costs),
      total: numberOrZero(row.realised_total),
      perHa: numberOrNull(row.realised_per_ha),
      harvestedKg: numberOrZero(row.harvested_kg),
      soldKg: numberOrZero(row.sold_kg),
      yieldKgHa: numberOrNull(row.yield_kg_ha),
      unknownSaleCosts: row.unknown_sale_costs === true,
    },
  };
}

export async function fieldResults(): Promise<Record<string, FieldResult>> {
  const client = await backend();
  // One row per field: a farm of more fields than the row cap is read in pages.
  const { data, error } = await readAllPages(
    (from, to) => client.rpc('field_results').order('field_id').range(from, to),
    (row) => row.field_id,
  );
  if (error) fail(error);
  const byField: Record<string, FieldResult> = {};
  for (const row of data) byField[row.field_id] = fieldResult(row);
  return byField;
}

export async function farmTotals(): Promise<FarmTotals> {
  const client = await backend();
  const { data: row, error } = await client.rpc('farm_result').single();
  if (error) fail(error);
  return {
    forecastTotal: numberOrNull(row.forecast_total),
    forecastPerHa: numberOrNull(row.forecast_per_ha),
    incompleteFields: numberOrZero(row.incomplete_fields),
    realisedTotal: numberOrZero(row.realised_total),
    realisedPerHa: numberOrNull(row.realised_per_ha),
  };
}
