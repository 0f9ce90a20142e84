/*
 * Crop observations with their photos and identifications, and rain gauge readings.
 * Whoever may work on a field records them; the author or the field's owner deletes them.
 * An observation shows to its author, the field's owner and the field's work managers; rain
 * readings to whoever may see the field.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { fnReply } from '../engine';
import { canWorkOn } from './entries';
import { fieldAccess, ownsField } from './fields';

const KINDS = ['weed', 'symptom'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function sees(fieldId: unknown, ctx: Ctx): boolean {
  return !!ctx.userId && fieldAccess(fieldId, ctx) !== null;
}

/** An observation shows to its author, the field's owner and whoever manages the field's work. */
function seesObservation(observation: Row | undefined, ctx: Ctx): boolean {
  if (!observation || !ctx.userId) return false;
  if (observation.author_id === ctx.userId) return true;
  const access = fieldAccess(observation.field_id, ctx);
  return access === 'owner' || access === 'manage';
}

function authorOrOwner(row: Row, ctx: Ctx): boolean {
  return !!ctx.userId && (row.author_id === ctx.userId || ownsField(row.field_id, ctx));
}

function observationById(id: unknown, ctx: Ctx): Row | undefined {
  return ctx.engine.db.find('crop_observations', 'id', id);
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'crop_observations',
    columns: ['id', 'field_id', 'author_id', 'kind', 'observed_on', 'crop', 'note', 'location_note', 'photos', 'created_at'],
    defaults: (_row, ctx) => ({
      id: randomUUID(),
      author_id: ctx.userId,
      crop: null,
      location_note: null,
      photos: [],
      created_at: ctx.timestamp(),
    }),
    foreignKeys: [
      { name: 'crop_observations_field_id_fkey', columns: ['field_id'], references: 'fields', refColumns: ['id'] },
      { name: 'crop_observations_author_id_fkey', columns: ['author_id'], references: 'profiles', refColumns: ['id'] },
    ],
    canSelect: seesObservation,
    canInsert: (row, ctx) => !!ctx.userId && row.author_id === ctx.userId && canWorkOn(row.field_id, ctx),
    canUpdate: () => false,
    canDelete: authorOrOwner,
    check: (row) => {
      if (!KINDS.includes(row.kind)) return 'crop_observations_kind_check';
      if (typeof row.observed_on !== 'string' || !DAY.test(row.observed_on)) return 'crop_observations_observed_on_check';
      if (typeof row.note !== 'string' || !row.note.trim() || row.note.length > 2000) return 'crop_observations_note_check';
      if (row.crop != null && String(row.crop).length > 60) return 'crop_observations_crop_check';
      if (row.location_note != null && String(row.location_note).length > 200) return 'crop_observations_location_note_check';
      return Array.isArray(row.photos) ? null : 'crop_observations_photos_check';
    },
  });

  engine.defineTable({
    name: 'observation_identifications',
    columns: ['id', 'observation_id', 'status', 'results', 'created_at'],
    defaults: (_row, ctx) => ({ id: randomUUID(), results: null, created_at: ctx.timestamp() }),
    foreignKeys: [
      {
        name: 'observation_identifications_observation_id_fkey',
        columns: ['observation_id'],
        references: 'crop_observations',
        refColumns: ['id'],
        onDelete: 'cascade',
      },
    ],
    canSelect: (row, ctx) => seesObservation(observationById(row.observation_id, ctx), ctx),
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineTable({
    name: 'rain_measurements',
    columns: ['id', 'field_id', 'author_id', 'measured_on', 'mm', 'note', 'created_at'],
    defaults: (_row, ctx) => ({ id: randomUUID(), author_id: ctx.userId, note: null, created_at: ctx.timestamp() }),
    foreignKeys: [
      { name: 'rain_measurements_field_id_fkey', columns: ['field_id'], references: 'fields', refColumns: ['id'] },
      { name: 'rain_measurements_author_id_fkey', columns: ['author_id'], references: 'profiles', refColumns: ['id'] },
    ],
    canSelect: (row, ctx) => sees(row.field_id, ctx),
    canInsert: (row, ctx) => !!ctx.userId && row.author_id === ctx.userId && canWorkOn(row.field_id, ctx),
    canUpdate: () => false,
    canDelete: authorOrOwner,
    check: (row) => {
      if (typeof row.measured_on !== 'string' || !DAY.test(row.measured_on)) return 'rain_measurements_measured_on_check';
      const mm = Number(row.mm);
      return Number.isFinite(mm) && mm >= 0 && mm <= 500 ? null : 'rain_measurements_mm_check';
    },
  });

  // Paths are "<fieldId>/<observationId>/<name>.jpg".
  engine.defineBucket('observations', {
    fileSizeLimit: 5 * 1024 * 1024,
    allowedMimeTypes: ['image/jpeg'],
    canWrite: (path, ctx) => canWorkOn(path.split('/')[0], ctx),
    // Photos show as their observations do, and to their uploader.
    canRead: (path, ctx, owner) => {
      const [fieldId, observationId] = path.split('/');
      if (!ctx.userId) return false;
      if (owner === ctx.userId || ['owner', 'manage'].includes(fieldAccess(fieldId, ctx) ?? '')) return true;
      const observation = observationById(observationId, ctx);
      return !!observation && observation.field_id === fieldId && observation.author_id === ctx.userId;
    },
    // Besides the photo's uploader, the field's owner, who may delete any observation on it.
    canChangeOthers: (path, ctx) => ownsField(path.split('/')[0], ctx),
  });

  engine.defineFunction('identify', (body, ctx) => {
    if (!ctx.userId) return fnReply(401, { error: 'Kirjaudu sisään.' });
    const observation = observationById(body?.observationId, ctx);
    if (!observation || !seesObservation(observation, ctx)) return fnReply(404, { error: 'Havaintoa ei löytynyt.' });
    // No identification service behind the stand-in: every request ends without suggestions.
    ctx.engine.db.insert('observation_identifications', {
      observation_id: observation.id,
      status: 'none',
      results: [],
    });
    return { status: 'none' };
  });
}
