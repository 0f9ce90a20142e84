/*
 * The parcel register and the basemap, both behind server functions, and the import of
 * looked-up parcels as fields of the user's farm.
 */
import { cut } from './amounts';
import { backend } from './client';
import { ApiError, functionErrorText } from './errors';
import { newId } from './ids';
import type { MapBox, Polygon } from './geo';

export interface ParcelCrop {
  number: string | number | null;
  code: string;
  crop: string;
  area: number | null;
}

export interface Parcel {
  id: string;
  year: number;
  area: number | null;
  organic: boolean;
  crops: ParcelCrop[];
  polygon: Polygon;
  source: { name: string; [key: string]: unknown };
  sourceUpdated?: string;
}

export interface ParcelLookup {
  parcels: Parcel[];
  missing?: string[];
  year?: number;
}

export interface ParcelPick {
  parcel: Parcel;
  name: string;
}

export type ImportFailure = 'pinta-ala puuttuu aineistosta' | 'on jo tilallasi' | 'ei tallennettu';

export interface ParcelImportResult {
  saved: string[];
  failed: { id: string; reason: ImportFailure }[];
}

export type BasemapLayer = 'ortokuva' | 'taustakartta';

export interface BasemapTile {
  box: MapBox;
  src: string;
}

export interface BasemapTiles {
  tiles: BasemapTile[];
  attribution: string;
}

const PARCEL_FAILED = 'Lohkotietoja ei saatu. Tarkista verkkoyhteys ja yritä uudelleen.';
const BASEMAP_FAILED = 'Ilmakuvaa ei saatu.';
const CHUNK = 50;

async function callFunction<T>(
  name: string,
  body: object,
): Promise<{ data: T } | { status: number | null; message: string | null }> {
  let result;
  try {
    const client = await backend();
    result = await client.functions.invoke(name, { body });
  } catch {
    return { status: null, message: null };
  }
  if (!result.error) return { data: result.data as T };
  const status = (result.error as { context?: { status?: number } }).context?.status;
  return { status: status ?? null, message: await functionErrorText(result.error) };
}

async function callParcel<T>(body: object): Promise<T> {
  const result = await callFunction<T>('parcel', body);
  if ('data' in result) return result.data;
  throw new ApiError(result.message ?? PARCEL_FAILED);
}

export async function lookupParcel(text: string): Promise<Parcel> {
  const id = text.replace(/[\s-]/g, '');
  if (!/^[0-9]{10}$/.test(id)) throw new ApiError('Peruslohkotunnus on 10 numeroa.');
  return callParcel<Parcel>({ id });
}

export async function lookupParcels(ids: string[]): Promise<ParcelLookup> {
  return callParcel<ParcelLookup>({ ids });
}

export async function nearbyParcels(id: string): Promise<ParcelLookup> {
  return callParcel<ParcelLookup>({ near: id });
}

function fieldRow(farmId: string, pick: ParcelPick) {
  const { parcel } = pick;
  const name = (pick.name ?? '').trim() || `Lohko ${parcel.id}`;
  return {
    // Made here, so that after a lost answer the rows this import stored can be told from the farm's own.
    id: newId(),
    farm_id: farmId,
    name: cut(name, 60),
    area_ha: parcel.area,
    crop: parcel.crops?.[0]?.crop ?? null,
    parcel_id: parcel.id,
    parcel_year: parcel.year,
    geometry: parcel.polygon,
  };
}

type FieldInsert = ReturnType<typeof fieldRow>;

/** Null when stored; else the database's code, whose absence means the rows may have been stored all the same. */
async function insertRows(rows: FieldInsert[]): Promise<{ code?: string; answered: boolean } | null> {
  try {
    const client = await backend();
    const { error } = await client.from('fields').insert(rows);
    if (!error) return null;
    const code = typeof error.code === 'string' ? error.code : '';
    return { code, answered: code !== '' };
  } catch {
    return { answered: false };
  }
}

/** Which of these ids stand as fields; null when that cannot be read. */
async function storedIds(ids: string[]): Promise<Set<string> | null> {
  try {
    const client = await backend();
    const { data, error } = await client.from('fields').select('id').in('id', ids);
    return error ? null : new Set((data ?? []).map((row) => row.id as string));
  } catch {
    return null;
  }
}

/** Never fails as a whole: every parcel not saved is reported with its reason. */
export async function importParcels(farmId: string, picks: ParcelPick[]): Promise<ParcelImportResult> {
  const saved: string[] = [];
  const failed: ParcelImportResult['failed'] = [];
  for (let start = 0; start < picks.length; start += CHUNK) {
    const chunk: ParcelPick[] = [];
    for (const pick of picks.slice(start, start + CHUNK)) {
      const area = pick.parcel.area;
      if (area == null || !(area > 0)) {
        failed.push({ id: pick.parcel.id, reason: 'pinta-ala puuttuu aineistosta' });
      } else {
        chunk.push(pick);
      }
    }
    if (chunk.length === 0) continue;
    const rows = chunk.map((pick) => fieldRow(farmId, pick));
    const failure = await insertRows(rows);
    // A chunk is stored whole or not at all: after a lost answer, its rows may all stand.
    if (!failure || (!failure.answered && (await storedIds(rows.map((row) => row.id)))?.has(rows[0].id))) {
      saved.push(...chunk.map((pick) => pick.parcel.id));
      continue;
    }
    // The backend stored none of the chunk; one by one tells which rows it refuses.
    for (let i = 0; i < rows.length; i++) {
      const id = chunk[i].parcel.id;
      const single = await insertRows([rows[i]]);
      if (!single || (!single.answered && (await storedIds([rows[i].id]))?.has(rows[i].id))) saved.push(id);
      else failed.push({ id, reason: single.code === '23505' ? 'on jo tilallasi' : 'ei tallennettu' });
    }
  }
  return { saved, failed };
}

/** The basemap images for a box, or null when the basemap service is unavailable. */
export async function basemapTiles(
  box: MapBox,
  width: number,
  options: { layer?: BasemapLayer; wide?: boolean } = {},
): Promise<BasemapTiles | null> {
  const body: Record<string, unknown> = { box, width };
  if (options.layer !== undefined) body.layer = options.layer;
  if (options.wide !== undefined) body.wide = options.wide;
  const result = await callFunction<BasemapTiles>('basemap', body);
  if ('data' in result) return result.data;
  if (result.status === 503) return null;
  throw new ApiError(result.message ?? BASEMAP_FAILED);
}
