/*
 * The export files, built in memory: work entries and own fields as CSV for spreadsheets,
 * field boundaries as GeoJSON for map programs.
 */
import type { WorkEntry } from '../data/entries';
import type { Field } from '../data/fields';

export type CellValue = string | number | boolean | null | undefined;

export type ExportKind = 'entries' | 'fields' | 'geojson';

export interface ExportFile {
  name: string;
  text: string;
  type: string;
  /** What the screen tells once the file has been handed over. */
  result: string;
}

const BOM = '\uFEFF';
const ROW_END = '\r\n';
const CSV_TYPE = 'text/csv;charset=utf-8';
const GEOJSON_TYPE = 'application/geo+json';

// A spreadsheet reads a cell beginning with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[;"\n\r]/;

export function csvCell(value: CellValue): string {
  let text: string;
  if (value == null) text = '';
  else if (typeof value === 'number') text = String(value).replace('.', ',');
  else if (typeof value === 'boolean') text = value ? 'kyllä' : 'ei';
  else text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: readonly (readonly CellValue[])[]): string {
  const line = (cells: readonly CellValue[]) => cells.map(csvCell).join(';') + ROW_END;
  return BOM + line(header) + rows.map(line).join('');
}

function entryState(entry: WorkEntry): string {
  if (entry.voided_at) return 'Mitätöity';
  return entry.status === 'approved' ? 'Hyväksytty' : 'Odottaa';
}

const ENTRY_HEADER = [
  'Päivä',
  'Lohko',
  'Työ',
  'Tekijä',
  'Ala (ha)',
  'Aika (h)',
  'Tuote',
  'Määrä',
  'Yksikkö',
  'Työ valmis',
  'Tila',
  'Lisätiedot',
];

export function entriesCsv(entries: readonly WorkEntry[], withCost: boolean): string {
  const header = withCost ? [...ENTRY_HEADER, 'Kustannus (€)'] : ENTRY_HEADER;
  const rows = entries.map((entry) => {
    // Without a product the record may still hold a quantity; it means nothing then.
    const product = entry.product_name ? entry.product_name : null;
    const cells: CellValue[] = [
      entry.work_date,
      entry.field_name,
      entry.task,
      entry.author,
      entry.area_ha,
      entry.hours,
      product,
      product ? entry.quantity : null,
      product ? entry.unit : null,
      entry.done,
      entryState(entry),
      entry.note,
    ];
    if (withCost) cells.push(entry.status === 'approved' ? entry.cost_eur : null);
    return cells;
  });
  return toCsv(header, rows);
}

export function fieldsCsv(fields: readonly Field[]): string {
  return toCsv(
    ['Lohko', 'Pinta-ala (ha)', 'Kasvi', 'Peruslohkotunnus', 'Rajan aineistovuosi'],
    fields.map((field) => [field.name, field.area_ha, field.crop, field.parcel_id, field.parcel_year]),
  );
}

function hasBoundary(field: Field): boolean {
  const outer = field.geometry?.[0];
  return Array.isArray(outer) && outer.length > 0;
}

export function fieldsGeoJson(fields: readonly Field[]): { json: string; skipped: number } {
  const exported = fields.filter(hasBoundary);
  const collection = {
    type: 'FeatureCollection',
    features: exported.map((field) => ({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: field.geometry },
      // A missing value is written as null: JSON would drop an undefined one.
      properties: {
        name: field.name ?? null,
        area_ha: field.area_ha ?? null,
        crop: field.crop ?? null,
        parcel_id: field.parcel_id ?? null,
        parcel_year: field.parcel_year ?? null,
      },
    })),
  };
  return { json: JSON.stringify(collection, null, 2), skipped: fields.length - exported.length };
}

function ownFields(fields: readonly Field[]): Field[] {
  return fields.filter((field) => field.access === 'owner');
}

/**
 * The cost column is shown only when every entry lies on one of the user's own fields as given
 * (the unarchived ones): costs of shared fields are not the user's to export.
 */
export function entriesWithCost(entries: readonly WorkEntry[], fields: readonly Field[]): boolean {
  const own = new Set(ownFields(fields).map((field) => field.id));
  return entries.length > 0 && entries.every((entry) => own.has(entry.field_id));
}

export function entriesFile(entries: readonly WorkEntry[], fields: readonly Field[], day: string): ExportFile {
  const withCost = entriesWithCost(entries, fields);
  return {
    name: `korvo-tyomerkinnat-${day}.csv`,
    text: entriesCsv(entries, withCost),
    type: CSV_TYPE,
    result: `${entries.length} työmerkintää jaettu${withCost ? ' kustannuksineen' : ''}.`,
  };
}

export function fieldsFile(fields: readonly Field[], day: string): ExportFile {
  const own = ownFields(fields);
  return {
    name: `korvo-lohkot-${day}.csv`,
    text: fieldsCsv(own),
    type: CSV_TYPE,
    result: `${own.length} lohkoa jaettu.`,
  };
}

export function boundariesFile(fields: readonly Field[], day: string): ExportFile {
  const own = ownFields(fields);
  const { json, skipped } = fieldsGeoJson(own);
  const missing = skipped > 0 ? ` ${skipped} lohkolla ei ole rajaa, joten ne jäivät pois.` : '';
  return {
    name: `korvo-lohkorajat-${day}.geojson`,
    text: json,
    type: GEOJSON_TYPE,
    result: `${own.length - skipped} lohkorajaa jaettu.${missing}`,
  };
}
