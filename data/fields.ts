/*
 * Farms, the fields the user may see, and the shares through which an owner lets others
 * see or work a field. Reads go through the read cache; writes need the network.
 */
import { cut } from './amounts';
import { cachedRead } from './cache';
import { backend } from './client';
import { parseTimestamp } from '../base/dates';
import { ApiError, currentUserId, fail } from './errors';
import { sendPendingPush } from './push';
import type { Json } from './database';
import type { Polygon } from './geo';
import type { Parcel } from './parcels';
import { deletedBefore, isDuplicate, newId, standsAs } from './ids';
import { holdsRecordsOf } from './outbox/sync';
import { readAllPages, readCounted } from './pages';
import { nicknameOf } from './rows';

export interface Farm {
  id: string;
  name: string;
  owner_id: string;
  labor_rate_eur_h: number | null;
  machine_rate_eur_h: number | null;
}

export type SharePermission = 'view' | 'work' | 'manage';
export type FieldAccess = 'owner' | SharePermission;

export const PERMISSION_LABELS: Record<SharePermission, string> = {
  view: 'Katso tiedot',
  work: 'Kirjaa ja kuittaa työt',
  manage: 'Hallitse töitä',
};

export const FIELD_COLUMNS =
  'id, farm_id, name, area_ha, crop, parcel_id, parcel_year, geometry, instructions, archived_at';

const FARM_COLUMNS = 'id, name, owner_id, labor_rate_eur_h, machine_rate_eur_h';

export interface FieldRow {
  id: string;
  farm_id: string;
  name: string;
  area_ha: number;
  crop: string | null;
  parcel_id: string | null;
  parcel_year: number | null;
  geometry: Polygon | null;
  instructions: string | null;
  archived_at: string | null;
}

export interface Field extends FieldRow {
  access: FieldAccess;
  /** When the share that gives a shared field ends; none for own fields and open-ended shares. */
  share_expires_at?: string | null;
}

export interface FieldShare {
  id: string;
  field_id: string;
  user_id: string;
  permission: SharePermission;
  expires_at: string | null;
  nickname: string;
}

/** What the field forms hand over, typed text as the user left it. */
export interface FieldForm {
  /** A new field's id, made on the phone once per form. */
  id?: string;
  farmId?: string;
  name: string;
  area: string;
  crop: string;
  parcelId: string;
  instructions: string;
  parcel: Pick<Parcel, 'id' | 'year' | 'polygon'> | null;
}

export async function myFarms(): Promise<Farm[]> {
  return cachedRead('farms', async () => {
    const client = await backend();
    const { data, error } = await readCounted((page) => {
      const query = client.from('farms').select(FARM_COLUMNS, page ? undefined : { count: 'exact' }).order('created_at', { ascending: true });
      return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
    });
    if (error) fail(error);
    return data;
  });
}

export async function createFarm(name: string, id: string = newId()): Promise<Farm> {
  const trimmed = name.trim();
  if (!trimmed) throw new ApiError('Anna tilalle nimi.');
  const client = await backend();
  const { data, error } = await client
    .from('farms')
    .insert({ id, name: cut(trimmed, 120) })
    .select(FARM_COLUMNS)
    .single();
  if (!error) return data;
  // A duplicate key: an earlier press founded this farm, whose answer was lost.
  if (!isDuplicate(error)) fail(error);
  const stored = await client.from('farms').select(FARM_COLUMNS).eq('id', id).maybeSingle();
  if (stored.error || !stored.data) fail(stored.error ?? error);
  return stored.data;
}

/** A field as read: its boundary is the GeoJSON polygon the app stored. */
function asFieldRow(row: Omit<FieldRow, 'geometry'> & { geometry: Json }): FieldRow {
  return { ...row, area_ha: Number(row.area_ha ?? 0), geometry: row.geometry as Polygon | null };
}

async function loadVisibleFields(): Promise<Field[]> {
  const userId = await currentUserId();
  const client = await backend();
  // Each read goes on in pages past the row cap; a page's order ends in a key, so pages neither skip nor repeat rows.
  const [fields, farms, shares] = await Promise.all([
    readCounted((page) => {
      const query = client.from('fields').select(FIELD_COLUMNS, page ? undefined : { count: 'exact' }).order('name', { ascending: true });
      return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
    }),
    readAllPages((from, to) => client.from('farms').select('id').order('id', { ascending: true }).range(from, to)),
    // A user holds one unrevoked share of a field.
    readAllPages(
      (from, to) =>
        client
          .from('field_shares')
          .select('field_id, permission, expires_at')
          .eq('user_id', userId)
          .is('revoked_at', null)
          .order('field_id', { ascending: true })
          .range(from, to),
      (share) => share.field_id,
    ),
  ]);
  if (fields.error) fail(fields.error);
  if (farms.error) fail(farms.error);
  if (shares.error) fail(shares.error);

  const now = Date.now();
  const shared = new Map<string, { permission: SharePermission; expires: string | null }>();
  for (const share of shares.data) {
    if (share.expires_at != null) {
      const ends = parseTimestamp(share.expires_at);
      if (ends === null || ends <= now) continue;
    }
    shared.set(share.field_id, { permission: share.permission as SharePermission, expires: share.expires_at ?? null });
  }
  const ownFarms = new Set(farms.data.map((farm) => farm.id));

  const visible: Field[] = [];
  for (const row of fields.data) {
    if (ownFarms.has(row.farm_id)) {
      visible.push({ ...asFieldRow(row), access: 'owner' });
      continue;
    }
    const share = shared.get(row.id);
    if (!share) continue;
    visible.push({ ...asFieldRow(row), access: share.permission, share_expires_at: share.expires });
  }
  return visible;
}

// A kept copy may be older than a share's end: it is applied again at every use.
function shareInForce(field: Field): boolean {
  if (field.access === 'owner' || field.share_expires_at == null) return true;
  const ends = parseTimestamp(field.share_expires_at);
  return ends !== null && ends > Date.now();
}

export async function visibleFields(options: { archived?: boolean } = {}): Promise<Field[]> {
  // The kept copy always holds archived fields too.
  const all = (await cachedRead('fields', loadVisibleFields)).filter(shareInForce);
  return options.archived ? all : all.filter((field) => !field.archived_at);
}

export async function getField(id: string): Promise<Field | null> {
  const all = await visibleFields({ archived: true });
  return all.find((field) => field.id === id) ?? null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

interface FieldValues {
  name: string;
  area_ha: number;
  crop: string | null;
  parcel_id: string | null;
  instructions: string | null;
}

function checkFieldForm(form: FieldForm): FieldValues {
  const name = form.name.trim();
  if (!name) throw new ApiError('Anna lohkolle nimi.');

  const areaText = form.area.replace(',', '.').trim();
  const area = areaText === '' ? 0 : DECIMAL.test(areaText) ? Number(areaText) : NaN;
  if (!Number.isFinite(area) || area <= 0 || area > 10000) {
    throw new ApiError('Pinta-alan pitää olla hehtaareina suurempi kuin nolla.');
  }

  const parcelId = form.parcelId.replace(/[\s-]/g, '');
  if (parcelId && !/^[0-9]{10}$/.test(parcelId)) {
    throw new ApiError('Peruslohkotunnus on 10 numeroa.');
  }

  const crop = form.crop.trim();
  const instructions = form.instructions.trim();
  return {
    name: cut(name, 60),
    area_ha: area,
    crop: crop || null,
    parcel_id: parcelId || null,
    instructions: instructions ? cut(instructions, 2000) : null,
  };
}

function boundaryOf(form: FieldForm, parcelId: string | null) {
  const parcel = form.parcel;
  if (parcel && parcelId && parcel.id === parcelId) {
    return { parcel_year: parcel.year, geometry: parcel.polygon };
  }
  return null;
}

export async function createField(form: FieldForm): Promise<FieldRow> {
  const values = checkFieldForm(form);
  const id = form.id ?? newId();
  const row = { ...values, id, farm_id: form.farmId, ...boundaryOf(form, values.parcel_id) };
  const client = await backend();
  const { data, error } = await client.from('fields').insert(row).select(FIELD_COLUMNS).single();
  if (!error) return asFieldRow(data);
  // A duplicate key is this field, stored by an earlier press, or another field on the same parcel.
  if (isDuplicate(error)) {
    const stored = await client.from('fields').select(FIELD_COLUMNS).eq('id', id).maybeSingle();
    if (stored.error) fail(stored.error);
    if (stored.data) return asFieldRow(stored.data);
  }
  fail(error, { duplicate: 'Tämä peruslohko on jo tilallasi.' });
}

export async function updateField(field: FieldRow, form: FieldForm): Promise<void> {
  const values = checkFieldForm(form);
  let boundary: { parcel_year: number | null; geometry: Polygon | null } | null = boundaryOf(
    form,
    values.parcel_id,
  );
  // A changed or removed id never keeps the old boundary.
  if (!boundary && (values.parcel_id ?? '') !== (field.parcel_id ?? '')) {
    boundary = { parcel_year: null, geometry: null };
  }
  const client = await backend();
  const { data, error } = await client
    .from('fields')
    .update({ ...values, ...boundary })
    .eq('id', field.id)
    .select('id');
  if (error) fail(error, { duplicate: 'Tämä peruslohko on jo tilallasi toisella lohkolla.' });
  if (!data || data.length === 0) throw new ApiError('Vain tilan omistaja voi muokata lohkoa.');
}

export async function archiveField(fieldId: string, archive: boolean): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('archive_field', { p_field: fieldId, p_archive: archive });
  if (error) fail(error);
}

const QUEUED_RECORDS =
  'Tässä puhelimessa on lohkon kirjauksia lähettämättä, joten lohkoa ei voi poistaa. Lähetä tai poista ne lähtevistä, tai arkistoi lohko.';

export async function deleteField(fieldId: string): Promise<void> {
  // Records still on their way would be refused for good once their field is gone.
  if (holdsRecordsOf(await currentUserId(), fieldId)) throw new ApiError(QUEUED_RECORDS);
  const client = await backend();
  const { error } = await client.rpc('delete_field', { p_field: fieldId });
  if (error && !(await deletedBefore('fields', fieldId, error))) fail(error);
}

export async function fieldShares(fieldId: string): Promise<FieldShare[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('field_shares')
      .select('id, field_id, user_id, permission, expires_at, profiles!field_shares_user_id_fkey(nickname)', page ? undefined : { count: 'exact' })
      .eq('field_id', fieldId)
      .is('revoked_at', null)
      .order('created_at', { ascending: true });
    return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
  });
  if (error) fail(error);
  return data.map((row) => {
    return {
      id: row.id,
      field_id: row.field_id,
      user_id: row.user_id,
      permission: row.permission as SharePermission,
      expires_at: row.expires_at ?? null,
      nickname: nicknameOf(row.profiles),
    };
  });
}

/** `id` is the share's own, made on the phone once per share, so that a resend stores it once. */
export async function shareField(
  fieldId: string,
  nickname: string,
  permission: SharePermission,
  id: string = newId(),
): Promise<void> {
  const nick = nickname.trim();
  if (!nick) throw new ApiError('Kirjoita vastaanottajan nimimerkki.');
  const userId = await currentUserId();
  const client = await backend();
  const { data: profile, error } = await client
    .from('profiles')
    .select('id')
    .eq('nickname', nick)
    .maybeSingle();
  if (error) fail(error);
  if (!profile) throw new ApiError(`Nimimerkkiä ${nick} ei löytynyt.`);
  if (profile.id === userId) throw new ApiError('Et voi jakaa lohkoa itsellesi.');
  const { error: insertError } = await client
    .from('field_shares')
    .insert({ id, field_id: fieldId, user_id: profile.id, permission });
  // A duplicate key under the share's own id: an earlier press stored it, and its answer was lost.
  const stored =
    isDuplicate(insertError) &&
    (await standsAs('field_shares', id, 'user_id, permission', (s) => s.user_id === profile.id && s.permission === permission));
  if (insertError && !stored) {
    fail(insertError, {
      duplicate: `${nick} on jo jaon saajana. Peru vanha jako ensin, jos haluat muuttaa oikeutta.`,
    });
  }
  sendPendingPush();
}

export async function revokeShare(shareId: string): Promise<void> {
  const client = await backend();
  const { data, error } = await client
    .from('field_shares')
    .update({ revoked_at: new Date().toISOString() })
    .eq('id', shareId)
    .select('id');
  if (error) fail(error);
  if (!data || data.length === 0) throw new ApiError('Jakoa ei voitu perua.');
}
