/* Demo field work of the demo user's own farm: work entries, crop observations with photos, rain. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Engine, Row } from '../engine';

const byName = (a: Row, b: Row) => String(a.name).localeCompare(String(b.name), 'fi');

function daysAgo(n: number): string {
  const d = new Date();
  d.setUTCHours(12, 0, 0, 0);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}

function photo(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(__dirname, `${name}.jpg`)));
}

export const WORKER_EMAIL = 'renki@korvo.fi';

/** Whoever holds a live work share of the farm's fields; without one, a worker with a share of two fields. */
function farmWorker(engine: Engine, fieldIds: Set<string>, fields: Row[], password: string): string {
  const share = engine.db
    .rows('field_shares')
    .find((s) => fieldIds.has(s.field_id) && !s.revoked_at && ['work', 'manage'].includes(s.permission));
  if (share) return share.user_id;
  const worker = engine.auth.createUser({ email: WORKER_EMAIL, password, confirmed: true });
  engine.db.insert('profiles', { id: worker.id, nickname: 'Renki' });
  engine.db.insert(
    'field_shares',
    fields.slice(0, 2).map((field) => ({ field_id: field.id, user_id: worker.id, permission: 'work' })),
  );
  return worker.id;
}

export function seedFarmWorkDemo(engine: Engine, ownerId: string, password = 'salasana123'): void {
  const db = engine.db;
  const farm = db
    .rows('farms')
    .filter((f) => f.owner_id === ownerId)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))[0];
  if (!farm) return;
  const fields = db.rows('fields').filter((f) => f.farm_id === farm.id && !f.archived_at).sort(byName);
  if (fields.length === 0) return;
  const fieldIds = new Set(fields.map((f) => f.id));
  const workerId = farmWorker(engine, fieldIds, fields, password);
  const workerFields = new Set(
    db.rows('field_shares').filter((s) => s.user_id === workerId && !s.revoked_at).map((s) => s.field_id),
  );
  const rate = Number(farm.labor_rate_eur_h ?? 0) + Number(farm.machine_rate_eur_h ?? 0);
  const products = db.rows('products').filter((p) => p.farm_id === farm.id);
  const stockOf = (productId: string) => db.rows('product_stock').find((s) => s.product_id === productId);
  const seed = products.find((p) => p.unit === 'kg');

  const approved = (field: Row, values: Row, createdDaysAgo: number) => {
    const [entry] = db.insert('work_entries', {
      field_id: field.id,
      author_id: ownerId,
      status: 'approved',
      done: true,
      created_at: `${daysAgo(createdDaysAgo)}T08:00:00.000Z`,
      approved_at: `${daysAgo(createdDaysAgo)}T15:00:00.000Z`,
      ...values,
    });
    const unitPrice = entry.product_id ? Number(stockOf(entry.product_id)?.unit_price_eur ?? 0) : 0;
    const cost = Math.round((Number(entry.hours) * rate + Number(entry.quantity) * unitPrice) * 100) / 100;
    db.insert('entry_costs', { entry_id: entry.id, cost_eur: cost });
    return entry;
  };

  fields.slice(0, 3).forEach((field, i) => {
    const area = Number(field.area_ha);
    const sown = approved(
      field,
      {
        task: 'Kylvö',
        work_date: daysAgo(24 + i),
        area_ha: area,
        hours: Math.round(area * 0.6 * 10) / 10,
        product_id: seed?.id ?? null,
        quantity: seed ? Math.round(area * 180) : 0,
        note: i === 0 ? 'Kylvösyvyys 3 cm, maa kuivahko.' : null,
      },
      24 + i,
    );
    if (i === 0) {
      // One corrected entry, so that its history has something to show.
      db.insert('entry_corrections', {
        entry_id: sown.id,
        corrected_at: `${daysAgo(20)}T09:30:00.000Z`,
        corrected_by: ownerId,
        reason: 'Tunnit kirjattiin alun perin väärin',
        voided: false,
        before: { task: 'Kylvö', work_date: sown.work_date, area_ha: sown.area_ha, hours: sown.hours + 1, product_id: sown.product_id, quantity: sown.quantity, note: sown.note, cost_eur: null },
        after: { task: 'Kylvö', work_date: sown.work_date, area_ha: sown.area_ha, hours: sown.hours, product_id: sown.product_id, quantity: sown.quantity, note: sown.note, cost_eur: null },
      });
    }
    approved(field, { task: 'Äestys', work_date: daysAgo(26 + i), area_ha: area, hours: Math.round(area * 0.4 * 10) / 10 }, 26 + i);
    const author = workerFields.has(field.id) ? workerId : ownerId;
    db.insert('work_entries', {
      field_id: field.id,
      author_id: author,
      task: i === 1 ? 'Rikkaruiskutus' : 'Kivenkeruu',
      work_date: daysAgo(2 + i),
      area_ha: Math.round(area * 0.5 * 10) / 10,
      hours: 3.5,
      status: 'pending',
      done: i !== 2,
      note: i === 0 ? 'Pohjoisreunassa vielä kiviä.' : null,
      created_at: `${daysAgo(2 + i)}T16:00:00.000Z`,
    });

    for (const [day, mm] of [[1, 4.2], [3, 0.8], [6, 12.5], [9, 2]] as const) {
      db.insert('rain_measurements', {
        field_id: field.id,
        author_id: author,
        measured_on: daysAgo(day + i),
        mm,
        created_at: `${daysAgo(day + i)}T07:00:00.000Z`,
      });
    }
  });

  const observed = (field: Row, values: Row, names: string[]) => {
    const [observation] = db.insert('crop_observations', {
      field_id: field.id,
      author_id: workerFields.has(field.id) ? workerId : ownerId,
      photos: [],
      ...values,
    });
    const paths = names.map((name) => `${field.id}/${observation.id}/${name}.jpg`);
    names.forEach((name, i) =>
      engine.storage.put('observations', paths[i], photo(name === 'close' ? 'lahikuva' : 'yleiskuva'), 'image/jpeg', observation.author_id),
    );
    db.update('crop_observations', (o) => o.id === observation.id, { photos: paths });
  };
  const first = fields[0];
  observed(
    first,
    { kind: 'weed', observed_on: daysAgo(3), crop: first.crop ?? null, note: 'Juolavehnää laikuittain ojan puolella.', location_note: 'Itäreuna, ojan vieressä', created_at: `${daysAgo(3)}T10:00:00.000Z` },
    ['close', 'overview'],
  );
  observed(
    fields[1] ?? first,
    { kind: 'symptom', observed_on: daysAgo(5), crop: (fields[1] ?? first).crop ?? null, note: 'Ruskeita laikkuja alalehdissä.', created_at: `${daysAgo(5)}T11:00:00.000Z` },
    ['close'],
  );
}
