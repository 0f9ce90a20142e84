import { AMOUNT_RULES, checkDay, CHECK_TEXTS, cut, parseAmount, trimCut, trimCutOrNone } from './amounts';
import { backend } from './client';
import { ApiError, fail, looksOffline, noteOffline, OfflineError } from './errors';
import { deletedBefore } from './ids';
import { endsFlush, failRecord, refusal } from './outbox/refusal';
import { readAllPages } from './pages';
import { nicknameOf } from './rows';

export type ObservationKind = 'weed' | 'symptom';

export const OBSERVATION_KINDS: Record<ObservationKind, string> = {
  weed: 'Rikkakasvi',
  symptom: 'Tauti tai muu kasvuston oire',
};

export type PhotoName = 'close' | 'overview';

export interface ObservationPhoto {
  name: PhotoName;
  bytes: Uint8Array;
}

export interface ObservationForm {
  id: string;
  fieldId: string;
  kind: ObservationKind;
  date: string;
  crop: string | null;
  note: string;
  location: string;
  photos: ObservationPhoto[];
}

export interface SignedPhoto {
  path: string;
  url: string | null;
}

export interface ObservationIdentification {
  status: 'done' | 'none';
  suggestions: unknown[];
  created_at: string;
  requests: number;
}

export interface IdentificationRow {
  status: string;
  results?: unknown[] | null;
  created_at: string;
}

export interface CropObservation {
  id: string;
  field_id: string;
  author_id: string;
  author: string;
  kind: ObservationKind;
  observed_on: string;
  crop: string | null;
  note: string | null;
  location_note: string | null;
  photos: SignedPhoto[];
  identification: ObservationIdentification | null;
}

export interface RainMeasurementRow {
  id: string;
  field_id: string;
  measured_on: string;
  mm: number;
}

export interface RainMeasurement {
  id: string;
  measured_on: string;
  mm: number;
  author_id: string;
  note: string | null;
  author: string;
}

const BUCKET = 'observations';
const SIGNED_SECONDS = 3600;
const PHOTO_NAMES: readonly string[] = ['close', 'overview'];
// Ids become parts of a storage path: nothing that could step out of it.
const PATH_PART = /^[A-Za-z0-9_-]+$/;
const UPLOAD_FAILED =
  'Kuvan lähetys ei onnistunut, joten havaintoa ei tallennettu. Tarkista verkkoyhteys ja yritä uudelleen.';

export function checkObservation(form: ObservationForm): void {
  if (!form.photos?.some((photo) => photo.name === 'close')) throw new ApiError('Lisää lähikuva.');
  if (!(form.note ?? '').trim()) throw new ApiError(CHECK_TEXTS.observationNote);
  checkDay(form.date);
}

export function photoPath(fieldId: string, observationId: string, name: string): string {
  if (!PATH_PART.test(fieldId) || !PATH_PART.test(observationId) || !PHOTO_NAMES.includes(name)) {
    throw new ApiError('Tarkista syötetyt tiedot.');
  }
  return `${fieldId}/${observationId}/${name}.jpg`;
}

// One send of an observation at a time: a send left running after its time limit must end
// (and clean up after itself) before the queued copy starts, or its clean-up could undo the copy.
const sending = new Map<string, Promise<void>>();
const EARLIER_SEND_WAIT_MS = 20000;

export function recordObservation(form: ObservationForm): Promise<void> {
  const earlier = sending.get(form.id);
  let attempt: Promise<void> | undefined = undefined;
  attempt = (async () => {
    if (earlier && !(await endsWithin(earlier, EARLIER_SEND_WAIT_MS))) {
      // Still running: this copy waits for a later try, and later copies wait for that send.
      if (sending.get(form.id) === attempt) sending.set(form.id, earlier);
      throw new Error('Havainnon edellinen lähetys on yhä kesken.');
    }
    await storeObservation(form);
  })();
  const started = attempt;
  sending.set(form.id, started);
  const forget = () => {
    if (sending.get(form.id) === started) sending.delete(form.id);
  };
  started.then(forget, forget);
  return started;
}

async function endsWithin(running: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = await Promise.race([
    running.then(
      () => true,
      () => true,
    ),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), ms);
    }),
  ]);
  clearTimeout(timer);
  return ended;
}

async function storeObservation(form: ObservationForm): Promise<void> {
  let paths: string[];
  try {
    checkObservation(form);
    paths = form.photos.map((photo) => photoPath(form.fieldId, form.id, photo.name));
  } catch (error) {
    // A record that fails its checks will fail them every time.
    throw refusal(error);
  }

  const client = await backend();
  const { error: insertError } = await client.from('crop_observations').insert({
    id: form.id,
    field_id: form.fieldId,
    kind: form.kind,
    observed_on: form.date,
    crop: form.crop == null ? null : cut(form.crop, 60),
    note: trimCut(form.note, 2000),
    location_note: trimCutOrNone(form.location, 200),
    photos: paths,
  });
  // 23505: an earlier attempt stored the row, and this one goes on with the photos.
  const rowIsOurs = !insertError;
  if (insertError && insertError.code !== '23505') failRecord(insertError);

  const uploaded: string[] = [];
  for (let i = 0; i < form.photos.length; i += 1) {
    const { error } = await client.storage
      .from(BUCKET)
      .upload(paths[i], form.photos[i].bytes, { contentType: 'image/jpeg', upsert: false });
    if (!error) {
      uploaded.push(paths[i]);
      continue;
    }
    const message = error.message ?? '';
    if (looksOffline(message)) {
      noteOffline();
      throw new OfflineError();
    }
    if (message.toLowerCase().includes('exists')) continue;
    if (sessionRefused(error)) {
      // No session storage takes: nothing after this can pass either, and the row waits for its photos.
      throw endsFlush(unfinished(new ApiError(UPLOAD_FAILED)));
    }
    if (!storageRefused(error)) {
      // The row stays: another attempt (the queued copy, or another tab's) finishes the photos.
      throw unfinished(new ApiError(UPLOAD_FAILED));
    }
    // The photo can never be stored: only what this attempt created goes; what an earlier attempt stored stays.
    if (uploaded.length > 0) await client.storage.from(BUCKET).remove(uploaded).catch(() => undefined);
    if (rowIsOurs) {
      await Promise.resolve(client.from('crop_observations').delete().eq('id', form.id)).catch(() => undefined);
    }
    throw refusal(new ApiError(UPLOAD_FAILED));
  }
}

const unfinishedErrors = new WeakSet<object>();

function unfinished(error: ApiError): ApiError {
  unfinishedErrors.add(error);
  return error;
}

/** A photo upload failed after the row was stored: the record is half-way and must be finished, not dropped. */
export function isUnfinished(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unfinishedErrors.has(error);
}

// Storage answers an expired or unreadable token as a plain 400; only its text tells.
function sessionRefused(error: { statusCode?: unknown; status?: unknown; code?: unknown; message?: string }): boolean {
  if (error.code === 'InvalidJWT' || Number(error.statusCode ?? error.status) === 401) return true;
  return /jwt|"exp" claim|invalid signature/i.test(error.message ?? '');
}

// Storage's own refusal of the file (too large, a refused type, a bucket rule), not a passing
// fault: a 4xx other than an expired or missing session, a time-out or a rate limit.
function storageRefused(error: { statusCode?: unknown; status?: unknown }): boolean {
  const code = Number(error.statusCode ?? error.status);
  return Number.isFinite(code) && code >= 400 && code < 500 && ![401, 408, 429].includes(code);
}

export function latestIdentification(
  rows: IdentificationRow[] | null | undefined,
): ObservationIdentification | null {
  const kept = (rows ?? []).filter((row) => row.status === 'done' || row.status === 'none');
  if (kept.length === 0) return null;
  const newest = [...kept].sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))[0];
  return {
    status: newest.status as 'done' | 'none',
    suggestions: Array.isArray(newest.results) ? newest.results : [],
    created_at: newest.created_at,
    requests: kept.length,
  };
}

const OBSERVATION_COLUMNS =
  'id, field_id, author_id, kind, observed_on, crop, note, location_note, photos, author:profiles!crop_observations_author_id_fkey(nickname), observation_identifications(status, results, created_at)';

async function signed(path: string): Promise<SignedPhoto> {
  try {
    const client = await backend();
    const { data, error } = await client.storage.from(BUCKET).createSignedUrl(path, SIGNED_SECONDS);
    return { path, url: error ? null : (data?.signedUrl ?? null) };
  } catch {
    return { path, url: null };
  }
}

export async function listObservations(fieldId: string): Promise<CropObservation[]> {
  const client = await backend();
  const { data: rows, error } = await readAllPages((from, to) =>
    client
      .from('crop_observations')
      .select(OBSERVATION_COLUMNS)
      .eq('field_id', fieldId)
      .order('observed_on', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) fail(error);
  const photos = await Promise.all(
    rows.map((row) => Promise.all(((row.photos ?? []) as string[]).map((path) => signed(path)))),
  );
  return rows.map((row, i) => ({
    id: row.id,
    field_id: row.field_id,
    author_id: row.author_id,
    author: nicknameOf(row.author),
    kind: row.kind as ObservationKind,
    observed_on: row.observed_on,
    crop: row.crop ?? null,
    note: row.note,
    location_note: row.location_note ?? null,
    photos: photos[i],
    identification: latestIdentification(row.observation_identifications as IdentificationRow[] | null),
  }));
}

/** Deletes the row first; its photos go only when a row was deleted. */
export async function deleteObservation(
  observation: Pick<CropObservation, 'id' | 'photos'> & Partial<Pick<CropObservation, 'field_id'>>,
): Promise<void> {
  const client = await backend();
  const { data, error } = await client
    .from('crop_observations')
    .delete()
    .eq('id', observation.id)
    .select('id, field_id');
  let fieldId: unknown = (data?.[0] as { field_id?: unknown } | undefined)?.field_id;
  if (error || !data || data.length === 0) {
    // A row an earlier press deleted without an answer: its photos may still stand.
    if (!(await deletedBefore('crop_observations', observation.id, error))) {
      if (error) fail(error);
      throw new ApiError('Havaintoa ei voitu poistaa.');
    }
    fieldId = observation.field_id;
  }
  // The row's own list of paths is outside input: only the paths this app gives the observation go.
  if (typeof fieldId !== 'string') return;
  let paths: string[];
  try {
    paths = PHOTO_NAMES.map((name) => photoPath(fieldId, observation.id, name));
  } catch {
    return; // no path of this app's can be named by such ids
  }
  const { error: removeError } = await client.storage.from(BUCKET).remove(paths);
  if (removeError) throw new ApiError('Kuvia ei voitu poistaa.');
}

export async function identifyObservation(observationId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.functions.invoke('identify', { body: { observationId } });
  if (!error) return;
  let text = 'Tunnistus ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.';
  const context = (error as { context?: unknown }).context;
  if (context && typeof (context as Response).json === 'function') {
    try {
      const body = await (context as Response).json();
      if (body && typeof body.error === 'string' && body.error) text = body.error;
    } catch {
      // not JSON: the fixed text stands
    }
  }
  throw new ApiError(text);
}

export function rainRow(id: string, fieldId: string, day: string, mmText: string): RainMeasurementRow {
  checkDay(day);
  const rule = AMOUNT_RULES.rainRow.rain;
  const mm = parseAmount(mmText, rule);
  return { id, field_id: fieldId, measured_on: day, mm };
}

export async function sendRain(row: RainMeasurementRow): Promise<void> {
  const client = await backend();
  const { error } = await client.from('rain_measurements').insert(row);
  if (error && error.code !== '23505') failRecord(error);
}

export async function listRain(fieldId: string): Promise<RainMeasurement[]> {
  const client = await backend();
  const { data, error } = await client
    .from('rain_measurements')
    .select('id, measured_on, mm, author_id, note, author:profiles!rain_measurements_author_id_fkey(nickname)')
    .eq('field_id', fieldId)
    .order('measured_on', { ascending: false })
    .limit(30);
  if (error) fail(error);
  return (data ?? []).map((row) => ({
    id: row.id,
    measured_on: row.measured_on,
    mm: Number(row.mm),
    author_id: row.author_id,
    note: row.note ?? null,
    author: nicknameOf(row.author),
  }));
}

export async function deleteRain(measurementId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.from('rain_measurements').delete().eq('id', measurementId);
  if (error) fail(error);
}
