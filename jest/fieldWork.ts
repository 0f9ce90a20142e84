/* Test helper: a farm with one field, its owner, a worker and a viewer, straight into the stand-in. */
import type { Engine } from '../dev-backend/engine';
import { seedFarm } from './backend';

export interface FieldWork {
  owner: { id: string; email: string };
  worker: { id: string; email: string };
  viewer: { id: string; email: string };
  farmId: string;
  fieldId: string;
}

export function seedFieldWork(engine: Engine, field: Record<string, unknown> = {}): FieldWork {
  const person = (email: string, nickname: string) => {
    const user = engine.auth.createUser({ email, password: 'salasana123', confirmed: true });
    engine.db.insert('profiles', { id: user.id, nickname });
    return user;
  };
  const owner = person('anna@example.fi', 'Anna');
  const worker = person('ville@example.fi', 'Ville');
  const viewer = person('kaisa@example.fi', 'Kaisa');
  const {
    farm,
    fields: [row],
  } = seedFarm(engine, owner.id, {
    name: 'Vainio',
    fields: [
      { name: 'Kotipelto', area_ha: 5.5, crop: 'Rehuohra', parcel_id: '1234567890', instructions: 'Aja pohjoisreunasta.', ...field },
    ],
  });
  // Shares list oldest first; rows stored in one statement would tie and fall back on their ids.
  engine.db.insert('field_shares', [
    { field_id: row.id, user_id: worker.id, permission: 'work', created_at: '2025-04-01T08:00:00.000Z' },
    { field_id: row.id, user_id: viewer.id, permission: 'view', created_at: '2025-04-02T08:00:00.000Z' },
  ]);
  return { owner, worker, viewer, farmId: farm.id, fieldId: row.id };
}
