/*
 * The fields tab's rules as plain functions: which fields are listed and drawn, the
 * selection, the fit of the map, and the texts of the chip, the sheet's header and a row.
 */
import type { MapPoint } from '../data/geo';
import type { Field } from '../data/fields';
import { formatNumberUpTo, NO_VALUE } from '../base/numbers';
import { hasPoints, projectedRings, type MapField } from './mapShapes';
import { SHEET_PEEK } from './sheetSnaps';
import { fitView, type MapView } from './view';

export function areaText(ha: number, decimals = 2): string {
  const text = formatNumberUpTo(ha, decimals);
  return text === NO_VALUE ? text : `${text} ha`;
}

const sumArea = (fields: readonly Field[]) =>
  fields.reduce((sum, f) => sum + (Number.isFinite(f.area_ha) ? f.area_ha : 0), 0);

export interface FieldGroups {
  active: Field[];
  archived: Field[];
  own: Field[];
  shared: Field[];
}

export function groupFields(fields: readonly Field[]): FieldGroups {
  const active = fields.filter((f) => !f.archived_at);
  return {
    active,
    archived: fields.filter((f) => !!f.archived_at),
    own: active.filter((f) => f.access === 'owner'),
    shared: active.filter((f) => f.access !== 'owner'),
  };
}

export const fieldHasBoundary = (field: Field) => hasPoints(field.geometry);

const lower = (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : '');

/** The fields whose name, crop or parcel id contains the trimmed search text, in any case. */
export function listFields(list: readonly Field[], search: string): Field[] {
  const query = search.trim().toLowerCase();
  if (!query) return [...list];
  return list.filter(
    (f) => lower(f.name).includes(query) || lower(f.crop).includes(query) || lower(f.parcel_id).includes(query),
  );
}

export function chipText(farmName: string | null, active: readonly Field[]): string {
  const count = active.length;
  return `${farmName ?? 'Pellot'} · ${count}${count === 1 ? ' lohko' : ' lohkoa'} · ${areaText(sumArea(active), 1)}`;
}

export function selectionHeader(selected: readonly Field[]): { title: string; detail: string } {
  if (selected.length === 1) {
    const [field] = selected;
    return {
      title: field.name,
      detail: [field.crop, areaText(field.area_ha)].filter((part) => !!part).join(' · '),
    };
  }
  return { title: `${selected.length} lohkoa valittu`, detail: `Yhteensä ${areaText(sumArea(selected))}` };
}

export function rowDetail(field: Field): string {
  return [
    field.crop,
    areaText(field.area_ha),
    field.parcel_id ? `peruslohko ${field.parcel_id}` : 'ei rajaa kartalla',
  ]
    .filter((part) => !!part)
    .join(' · ');
}

export const noResultText = (search: string) => `Haulla ”${search.trim()}” ei löytynyt lohkoja.`;

export const sharedEmptyText = (nickname: string) =>
  `Kukaan ei ole vielä jakanut sinulle lohkoja. Kerro nimimerkkisi ${nickname} tilan omistajalle tai liity kutsukoodilla.`;

export function toggleId(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

export function allSelected(selection: readonly string[], boundaryList: readonly Field[]): boolean {
  return boundaryList.every((f) => selection.includes(f.id));
}

/** Removes the list's ids when all are selected, else appends the missing ones in list order. */
export function selectAll(selection: readonly string[], boundaryList: readonly Field[]): string[] {
  const ids = boundaryList.map((f) => f.id);
  if (allSelected(selection, boundaryList)) return selection.filter((s) => !ids.includes(s));
  return [...selection, ...ids.filter((id) => !selection.includes(id))];
}

/** Active fields whose id is selected, in the order of the fields. */
export function selectedFields(active: readonly Field[], selection: readonly string[]): Field[] {
  const chosen = new Set(selection);
  return active.filter((f) => chosen.has(f.id));
}

export function mapFields(active: readonly Field[], selection: readonly string[]): MapField[] {
  const chosen = new Set(selection);
  return active.map((f) => ({
    key: f.id,
    name: f.name,
    polygon: f.geometry,
    tone: f.access === 'owner' ? 'own' : 'shared',
    selected: chosen.has(f.id),
  }));
}

/** The view that shows the fields' outer rings above the peeking sheet; all Finland without any. */
export function fitFields(fields: readonly Field[], width: number, height: number): MapView {
  const points: MapPoint[] = [];
  for (const field of fields) points.push(...(projectedRings(field.geometry)[0] ?? []));
  return fitView(points, width, height, SHEET_PEEK);
}

export const FARM_NAME_MAX = 120;

