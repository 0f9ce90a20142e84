import { formatNumberUpTo } from '../base/numbers';
import { AMOUNT_RULES, checkCorrectionDay, checkDay, checkLength, CHECK_TEXTS, parseAmount, requireText, trimCutOrNone } from './amounts';
import { backend } from './client';
import { ApiError, fail } from './errors';
import { deletedBefore, newId, standsAs } from './ids';
import { sendPendingPush } from './push';
import { failRecord } from './outbox/refusal';
import { chunks, readAllPages, readCounted } from './pages';
import { firstOf, nicknameOf, numberOrZero } from './rows';

export type EntryStatus = 'pending' | 'approved';

export interface WorkEntryForm {
  id: string;
  fieldId: string;
  fieldArea: number;
  task: string;
  date: string;
  area: string;
  hours: string;
  quantity: string;
  note: string;
  costItemId: string | null;
  productId: string | null;
  done: boolean;
}

export interface WorkEntryRow {
  id: string;
  field_id: string;
  task: string;
  cost_item_id: string | null;
  work_date: string;
  area_ha: number;
  hours: number;
  product_id: string | null;
  quantity: number;
  note: string | null;
  done: boolean;
}

export interface WorkEntry {
  id: string;
  field_id: string;
  field_name: string;
  author_id: string;
  author: string;
  task: string;
  work_date: string;
  area_ha: number;
  hours: number;
  quantity: number;
  product_id: string | null;
  product_name: string | null;
  unit: string | null;
  note: string | null;
  done: boolean;
  status: EntryStatus;
  cost_eur: number | null;
  voided_at: string | null;
}

export interface CorrectionDraft {
  task: string;
  date: string;
  area: string;
  hours: string;
  productId: string | null;
  quantity: string;
  note: string;
}

export interface EntryCorrection {
  id: string;
  corrected_at: string;
  reason: string;
  voided: boolean;
  before: Record<string, unknown>;
  after: Record<string, unknown>;
  corrected_by: string;
}

const ENTRY_COLUMNS =
  'id, field_id, author_id, task, work_date, area_ha, hours, product_id, quantity, note, done, status, voided_at, field:fields(name), author:profiles!work_entries_author_id_fkey(nickname), product:products(name, unit)';

// Ids per cost read: keeps the filter well inside the length of an address.
const COST_CHUNK = 100;

export async function listEntries(filter: { fieldId?: string; pendingOnly?: boolean } = {}): Promise<WorkEntry[]> {
  const client = await backend();
  const { data: rows, error } = await readAllPages((from, to) => {
    let query = client.from('work_entries').select(ENTRY_COLUMNS);
    if (filter.fieldId !== undefined) query = query.eq('field_id', filter.fieldId);
    if (filter.pendingOnly) query = query.eq('status', 'pending');
    // The id completes the order, so that pages neither skip nor repeat rows.
    return query
      .order('work_date', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to);
  });
  if (error) fail(error);

  const approved = rows.filter((row) => row.status === 'approved').map((row) => String(row.id));
  const costs = new Map<string, number>();
  if (approved.length > 0) {
    const reads = await Promise.all(
      chunks(approved, COST_CHUNK).map((ids) =>
        readAllPages((from, to) =>
          client
            .from('entry_costs')
            .select('entry_id, cost_eur')
            .in('entry_id', ids)
            .order('entry_id', { ascending: true })
            .range(from, to),
          (cost) => cost.entry_id,
        ),
      ),
    );
    for (const read of reads) {
      if (read.error) fail(read.error);
      for (const cost of read.data) {
        if (cost.cost_eur != null) costs.set(String(cost.entry_id), Number(cost.cost_eur));
      }
    }
  }

  return rows.map((row) => {
    const field = firstOf(row.field);
    const product = firstOf(row.product);
    return {
      id: row.id,
      field_id: row.field_id,
      field_name: field?.name ?? '?',
      author_id: row.author_id,
      author: nicknameOf(row.author),
      task: row.task,
      work_date: row.work_date,
      area_ha: numberOrZero(row.area_ha),
      hours: numberOrZero(row.hours),
      quantity: numberOrZero(row.quantity),
      product_id: row.product_id ?? null,
      product_name: product?.name ?? null,
      unit: product?.unit ?? null,
      note: row.note ?? null,
      done: !!row.done,
      status: row.status as EntryStatus,
      cost_eur: costs.get(String(row.id)) ?? null,
      voided_at: row.voided_at ?? null,
    };
  });
}

/** The checked row of a work entry form. */
export function entryRow(form: WorkEntryForm): WorkEntryRow {
  const rules = AMOUNT_RULES.entryRow;
  const task = requireText(form.task, 120, CHECK_TEXTS.entryTask);
  checkDay(form.date);
  const area = parseAmount(form.area, { ...rules.area, max: form.fieldArea });
  if (area === 0) throw new ApiError(CHECK_TEXTS.entryArea);
  const hours =
    parseAmount(form.hours, { ...rules.hours, optional: !!form.costItemId }) ?? 0;
  const quantity = parseAmount(form.quantity, rules.quantity) ?? 0;
  if (quantity > 0 && !form.productId) throw new ApiError('Valitse käytetty tuote.');
  return {
    id: form.id,
    field_id: form.fieldId,
    task,
    cost_item_id: form.costItemId || null,
    work_date: form.date,
    area_ha: area,
    hours,
    product_id: quantity > 0 ? form.productId : null,
    quantity,
    note: trimCutOrNone(form.note, 2000),
    done: !!form.done,
  };
}

/** Inserts the row; an id that is stored already counts as done. A flush nudges push once for all its rows. */
export async function sendEntry(row: WorkEntryRow, options: { nudge?: boolean } = {}): Promise<void> {
  const client = await backend();
  const { error } = await client.from('work_entries').insert(row);
  if (error) {
    if (error.code === '23505') return;
    failRecord(error);
  }
  if (options.nudge !== false) sendPendingPush();
}

export async function approveEntry(entryId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('approve_entry', { p_entry: entryId });
  if (error && !(await standsAs('work_entries', entryId, 'status', (e) => e.status === 'approved'))) fail(error);
  sendPendingPush();
}

export async function deleteEntry(entryId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('delete_entry', { p_entry: entryId });
  if (error && !(await deletedBefore('work_entries', entryId, error))) fail(error);
}

/** `id` is the correction's own, made on the phone once per correction, so that a resend stores it once. */
export async function correctEntry(entryId: string, draft: CorrectionDraft, reason: string, id: string = newId()): Promise<void> {
  const rules = AMOUNT_RULES.correctEntry;
  checkLength(reason, 3, CHECK_TEXTS.correctionReason);
  checkCorrectionDay(draft.date);
  const quantity = draft.productId ? parseAmount(draft.quantity, rules.quantity) : 0;
  const area = parseAmount(draft.area, rules.area);
  const hours = parseAmount(draft.hours, rules.hours);
  const client = await backend();
  const { error } = await client.rpc('correct_entry', {
    p_id: id,
    p_entry: entryId,
    p_task: draft.task,
    p_date: draft.date,
    p_area: area,
    p_hours: hours,
    p_product: quantity > 0 ? draft.productId : null,
    p_quantity: quantity,
    p_note: draft.note,
    p_reason: reason,
    p_void: false,
  });
  if (error) fail(error);
  sendPendingPush();
}

export async function voidEntry(entryId: string, reason: string, id: string = newId()): Promise<void> {
  checkLength(reason, 3, CHECK_TEXTS.voidReason);
  const client = await backend();
  const { error } = await client.rpc('correct_entry', {
    p_id: id,
    p_entry: entryId,
    p_task: null,
    p_date: null,
    p_area: null,
    p_hours: null,
    p_product: null,
    p_quantity: null,
    p_note: null,
    p_reason: reason,
    p_void: true,
  });
  if (error) fail(error);
  sendPendingPush();
}

export async function entryCorrections(entryId: string): Promise<EntryCorrection[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('entry_corrections')
      .select('id, corrected_at, reason, voided, before, after, by:profiles!entry_corrections_corrected_by_fkey(nickname)', page ? undefined : { count: 'exact' })
      .eq('entry_id', entryId)
      .order('corrected_at', { ascending: false });
    return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
  });
  if (error) fail(error);
  return data.map((row) => ({
    id: row.id,
    corrected_at: row.corrected_at,
    reason: row.reason,
    voided: !!row.voided,
    before: (row.before ?? {}) as Record<string, unknown>,
    after: (row.after ?? {}) as Record<string, unknown>,
    corrected_by: nicknameOf(row.by),
  }));
}

const CHANGE_LABELS: [string, string][] = [
  ['task', 'työ'],
  ['work_date', 'päivä'],
  ['area_ha', 'ala ha'],
  ['hours', 'aika h'],
  ['product_id', 'tuote'],
  ['quantity', 'määrä'],
  ['note', 'lisätiedot'],
  ['cost_eur', 'kustannus €'],
];

function plainText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function shown(column: string, value: unknown, productNames: Record<string, string>): string {
  const text = plainText(value);
  if (text === '') return '–';
  if (column === 'product_id') return productNames[text] ?? 'toinen tuote';
  if (typeof value === 'number') return formatNumberUpTo(value, 2);
  return text;
}

/** The readable lines of one correction: "<label> <old> → <new>" for each changed value. */
export function correctionChanges(correction: EntryCorrection, productNames: Record<string, string> = {}): string[] {
  const before = correction.before ?? {};
  const after = correction.after ?? {};
  const lines: string[] = [];
  for (const [column, label] of CHANGE_LABELS) {
    if (plainText(before[column]) === plainText(after[column])) continue;
    lines.push(`${label} ${shown(column, before[column], productNames)} → ${shown(column, after[column], productNames)}`);
  }
  return lines;
}
