/* What the parcel import screen derives from its lists: texts, the centre and the map's shapes. */
import { cut } from '../data/amounts';
import type { Field } from '../data/fields';
import { parseParcelIds, type Polygon } from '../data/geo';
import type { Parcel, ParcelImportResult } from '../data/parcels';
import { formatNumberUpTo } from '../base/numbers';
import { hasPoints } from './mapShapes';

export const IDS_MAX = 6000;
export const IDS_TOO_LONG = 'Tunnuksia on liian paljon (enintään 6000 merkkiä).';

export type ImportShape = {
  key: string;
  polygon: Polygon;
  label: string | null;
  tone: 'own' | 'shared' | 'selected' | 'other';
};

const list = (items: readonly string[]) => items.join(', ');

export function lookupNotice(
  answer: { missing?: string[]; year?: number },
  invalid: readonly string[],
  typed: readonly string[],
  ownIds: ReadonlySet<string>,
): string | null {
  const sentences: string[] = [];
  const missing = answer.missing ?? [];
  if (missing.length > 0) sentences.push(`Ei löytynyt vuoden ${answer.year ?? ''} aineistosta: ${list(missing)}.`);
  if (invalid.length > 0) sentences.push(`Ohitettu, ei peruslohkotunnus: ${list(invalid)}.`);
  const own = typed.filter((id) => ownIds.has(id));
  if (own.length > 0) sentences.push(`Jo tilallasi: ${list(own)}.`);
  return sentences.length > 0 ? sentences.join(' ') : null;
}

export function noIdsError(invalid: readonly string[]): string {
  return invalid.length > 0
    ? `Tunnista peruslohkotunnukset (10 numeroa): ${list(invalid)}`
    : 'Liitä yksi tai useampi peruslohkotunnus.';
}

export function importFailureText(result: ParcelImportResult): string {
  const k = result.saved.length;
  const head = k === 0 ? '' : k === 1 ? '1 lohko tuotiin. ' : `${k} lohkoa tuotiin. `;
  return `${head}Näitä ei tuotu: ${list(result.failed.map((f) => `${f.id} (${f.reason})`))}`;
}

export function ownParcelIds(own: readonly Field[]): Set<string> {
  return new Set(own.map((f) => f.parcel_id).filter((id): id is string => !!id));
}

export function importCentre(
  selection: readonly string[],
  found: readonly Parcel[],
  idsText: string,
  own: readonly Field[],
): string | null {
  return (
    selection[0] ??
    found[0]?.id ??
    parseParcelIds(idsText).ids[0] ??
    own.find((f) => !!f.parcel_id)?.parcel_id ??
    null
  );
}

/** Appends parcels not yet found; a parcel found before keeps its first data. */
export function addParcels(found: readonly Parcel[], answered: readonly Parcel[]): Parcel[] {
  const out = [...found];
  for (const parcel of answered) if (!out.some((p) => p.id === parcel.id)) out.push(parcel);
  return out;
}

export function addSelection(
  selection: readonly string[],
  ids: readonly string[],
  ownIds: ReadonlySet<string>,
): string[] {
  const out = [...selection];
  for (const id of ids) if (!ownIds.has(id) && !out.includes(id)) out.push(id);
  return out;
}

export function importShapes(
  own: readonly Field[],
  found: readonly Parcel[],
  selection: readonly string[],
  names: Readonly<Record<string, string>>,
): ImportShape[] {
  const ownIds = ownParcelIds(own);
  const shapes: ImportShape[] = own.map((field) => ({
    key: `own-${field.id}`,
    polygon: hasPoints(field.geometry) ? (field.geometry as Polygon) : [],
    label: cut(field.name, 14),
    tone: 'own',
  }));
  for (const parcel of found) {
    if (ownIds.has(parcel.id)) continue;
    const selected = selection.includes(parcel.id);
    shapes.push({
      key: parcel.id,
      polygon: parcel.polygon,
      label: selected ? (names[parcel.id] ?? '').trim() || parcel.id.slice(-4) : null,
      tone: selected ? 'selected' : 'other',
    });
  }
  return shapes;
}

/** Finnish number with at most two decimals; "–" when missing. */
export const upTo2 = (n: number | null | undefined) => formatNumberUpTo(n, 2);

export function chosenTitle(chosen: readonly Parcel[]): string {
  const total = chosen.reduce((sum, p) => sum + (p.area ?? 0), 0);
  return `Tuodaan (${chosen.length} lohkoa · ${upTo2(total)} ha)`;
}

export function importButtonTitle(n: number): string {
  return n === 1 ? 'Tuo 1 lohko' : `Tuo ${n} lohkoa`;
}

export function parcelLine(parcel: Parcel): string {
  const crops = parcel.crops.length > 0 ? parcel.crops.map((c) => c.crop).join(', ') : 'kasvia ei ilmoitettu';
  return `${upTo2(parcel.area)} ha${parcel.organic ? ' · luomu' : ''} · ${crops} · ${parcel.year}`;
}
