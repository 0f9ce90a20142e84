import { AMOUNT_RULES, checkDay, CHECK_TEXTS, parseAmount, requireText } from './amounts';
import { cachedRead } from './cache';
import { backend } from './client';
import { ApiError, fail } from './errors';
import { isDuplicate, newId, storedUnder } from './ids';
import { readAllPages, readCounted } from './pages';
import { numberOrNull } from './rows';

export type ProductUnit = 'kg' | 't' | 'l' | 'kpl';
export type CostUnit = 'ha' | 'kerta';

export interface Product {
  id: string;
  farm_id: string;
  name: string;
  unit: ProductUnit;
}

export interface StockedProduct extends Product {
  amount: number | null;
  unit_price_eur: number | null;
}

export interface FarmJob {
  id: string;
  name: string;
}

export interface CostItem {
  id: string;
  name: string;
  unit: CostUnit;
  price_eur: number;
}

export interface FieldCost {
  id: string;
  name: string;
  unit: CostUnit;
  price_eur: number;
  quantity: number;
  cost_eur: number;
  work_date: string;
}

export function farmProducts(farmId: string): Promise<Product[]> {
  return cachedRead(`products:${farmId}`, async () => {
    const client = await backend();
    const { data, error } = await readCounted((page) => {
      const query = client.from('products').select('id, farm_id, name, unit', page ? undefined : { count: 'exact' }).eq('farm_id', farmId).order('name');
      return page ? query.order('id').range(page.from, page.to) : query;
    });
    if (error) fail(error);
    // The backend's checks keep units to the app's own, here and in the price list.
    return data as Product[];
  });
}

export async function entryProducts(fieldId: string): Promise<Product[]> {
  const client = await backend();
  const { data, error } = await client.from('fields').select('farm_id').eq('id', fieldId).single();
  if (error) fail(error);
  return farmProducts(data.farm_id);
}

export function farmJobs(farmId: string): Promise<FarmJob[]> {
  return cachedRead(`jobs:${farmId}`, async () => {
    // In the procedure's own order; only an answer the row cap cut is read again in pages.
    const client = await backend();
    const { data, error } = await readCounted((page) =>
      page
        ? client.rpc('farm_jobs', { p_farm: farmId }).order('name').order('id').range(page.from, page.to)
        : client.rpc('farm_jobs', { p_farm: farmId }, { count: 'exact' }),
    );
    if (error) fail(error);
    return data;
  });
}

export async function stockedProducts(farmId: string): Promise<StockedProduct[]> {
  const stockRead = (async () => {
    const client = await backend();
    const { data, error } = await readAllPages(
      (from, to) =>
        client.from('product_stock').select('product_id, amount, unit_price_eur').order('product_id').range(from, to),
      (row) => row.product_id,
    );
    if (error) fail(error);
    return data;
  })();
  // Both run at once; a failure of either fails the whole read.
  stockRead.catch(() => undefined);
  const [products, stock] = await Promise.all([farmProducts(farmId), stockRead]);
  return products.map((product) => {
    const row = stock.find((s) => s.product_id === product.id);
    return {
      ...product,
      amount: row ? (numberOrNull(row.amount) ?? 0) : null,
      unit_price_eur: row ? numberOrNull(row.unit_price_eur) : null,
    };
  });
}

function readStock(amountText: string, priceText: string) {
  const amount = parseAmount(amountText, AMOUNT_RULES.createProduct.stock);
  const price = parseAmount(priceText, AMOUNT_RULES.createProduct.unitPrice);
  return { amount, unit_price_eur: price };
}

export async function createProduct(
  farmId: string,
  name: string,
  unit: ProductUnit,
  amountText: string,
  priceText: string,
  productId: string = newId(),
): Promise<void> {
  const productName = requireText(name, 120, CHECK_TEXTS.productName);
  const stock = readStock(amountText, priceText);
  const client = await backend();
  const { error } = await client
    .from('products')
    .insert({ id: productId, farm_id: farmId, name: productName, unit })
    .select('id')
    .single();
  // A duplicate key is this product, stored by an earlier press, or another of the same name.
  if (error && !(isDuplicate(error) && (await storedUnder('products', productId)))) fail(error);
  const { error: stockError } = await client.from('product_stock').insert({ product_id: productId, ...stock });
  if (stockError && !isDuplicate(stockError)) fail(stockError);
}

export async function updateStock(productId: string, amountText: string, priceText: string): Promise<void> {
  const stock = readStock(amountText, priceText);
  const client = await backend();
  const { data, error } = await client
    .from('product_stock')
    .upsert({ product_id: productId, ...stock }, { onConflict: 'product_id' })
    .select('product_id');
  if (error) fail(error);
  if (!data || data.length === 0) throw new ApiError('Saldoa ei tallennettu.');
}

export async function updateRates(farmId: string, labourText: string, machineText: string): Promise<void> {
  const { labourRate, machineRate } = AMOUNT_RULES.updateRates;
  const labor = parseAmount(labourText, labourRate);
  const machine = parseAmount(machineText, machineRate);
  const client = await backend();
  const { data, error } = await client
    .from('farms')
    .update({ labor_rate_eur_h: labor, machine_rate_eur_h: machine })
    .eq('id', farmId)
    .select('id');
  if (error) fail(error);
  if (!data || data.length === 0) throw new ApiError('Hintoja ei tallennettu.');
}

export async function listCostItems(farmId: string): Promise<CostItem[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client.from('cost_items').select('id, name, unit, price_eur', page ? undefined : { count: 'exact' }).eq('farm_id', farmId).order('name');
    return page ? query.order('id').range(page.from, page.to) : query;
  });
  if (error) fail(error);
  return data.map((row) => ({ ...row, price_eur: Number(row.price_eur) }) as CostItem);
}

export async function saveCostItem(
  farmId: string,
  itemId: string | null,
  name: string,
  priceText: string,
  unit: CostUnit,
  newItemId: string = newId(),
): Promise<void> {
  const itemName = (name ?? '').trim();
  if (itemName.length < 2) throw new ApiError(CHECK_TEXTS.costItemName);
  const rule = AMOUNT_RULES.saveCostItem.price;
  const price = parseAmount(priceText, rule);
  const values = { name: itemName, unit, price_eur: price };
  const client = await backend();
  const { error } = itemId
    ? await client.from('cost_items').update(values).eq('id', itemId)
    : await client.from('cost_items').insert({ ...values, id: newItemId, farm_id: farmId });
  if (!error) return;
  // A new item's duplicate key is the item itself, stored by an earlier press, or another of the same name.
  if (!itemId && isDuplicate(error) && (await storedUnder('cost_items', newItemId))) return;
  fail(error, { duplicate: `Hinnastossa on jo ${itemName}.` });
}

export async function removeCostItem(itemId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.from('cost_items').delete().eq('id', itemId);
  if (error) fail(error);
}

export async function listFieldCosts(fieldId: string): Promise<FieldCost[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('field_costs')
      .select('id, name, unit, price_eur, quantity, cost_eur, work_date', page ? undefined : { count: 'exact' })
      .eq('field_id', fieldId)
      .order('work_date', { ascending: false })
      .order('created_at', { ascending: false });
    return page ? query.order('id').range(page.from, page.to) : query;
  });
  if (error) fail(error);
  return data.map(
    (row) =>
      ({
        ...row,
        price_eur: Number(row.price_eur),
        quantity: Number(row.quantity),
        cost_eur: Number(row.cost_eur),
      }) as FieldCost,
  );
}

export async function addFieldCost(
  fieldId: string,
  item: CostItem,
  quantityText: string,
  day: string,
  id: string = newId(),
): Promise<void> {
  checkDay(day);
  const { perHectare, perTime } = AMOUNT_RULES.addFieldCost;
  const rule = item.unit === 'ha' ? perHectare : perTime;
  const quantity = parseAmount(quantityText, rule);
  const client = await backend();
  const { error } = await client.from('field_costs').insert({
    id,
    field_id: fieldId,
    item_id: item.id,
    name: item.name,
    unit: item.unit,
    price_eur: item.price_eur,
    quantity,
    work_date: day,
  });
  if (error && !isDuplicate(error)) fail(error);
}

export async function deleteFieldCost(costId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.from('field_costs').delete().eq('id', costId);
  if (error) fail(error);
}
