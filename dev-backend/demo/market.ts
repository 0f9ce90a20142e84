/*
 * The demo market: two contractors of Pohjanmaa (one of them a demo user of its own), an open
 * request from the demo farm with an offer from each, and an order done and waiting for its cost.
 */
import type { Engine, Row } from '../engine';

export const CONTRACTOR_EMAIL = 'urakoitsija@korvo.fi';
export const CONTRACTOR_PASSWORD = 'salasana123';

function dayFromNow(n: number): string {
  const d = new Date();
  d.setUTCHours(12, 0, 0, 0);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

function at(minutesAgo: number): string {
  return new Date(Date.now() - minutesAgo * 60000).toISOString();
}

export function seedMarketDemo(engine: Engine, farmerId: string): void {
  const db = engine.db;
  const niemi = engine.auth.createUser({ email: CONTRACTOR_EMAIL, password: CONTRACTOR_PASSWORD, confirmed: true });
  const maki = engine.auth.createUser({ email: 'konepalvelu@korvo.fi', password: CONTRACTOR_PASSWORD, confirmed: true });
  db.insert('profiles', [
    { id: niemi.id, nickname: 'Urakointi-Niemi' },
    { id: maki.id, nickname: 'Konepalvelu-Mäki' },
  ]);
  db.insert('contractor_profiles', [
    {
      user_id: niemi.id,
      region: 'pohjanmaa',
      services: ['kylvö', 'äestys', 'puinti'],
      equipment: '4 m kylvökone, 6 m äes, puimuri 6 m',
      availability: 'touko–kesäkuu ja elo–syyskuu',
      description: 'Kylvöt ja puinnit Etelä-Pohjanmaalla jo 15 vuotta.',
      active: true,
      updated_at: at(60),
    },
    {
      user_id: maki.id,
      region: 'pohjanmaa',
      services: ['puinti', 'paalaus', 'kuljetus'],
      equipment: 'Puimuri 7,5 m, pyöröpaalain',
      availability: 'elo–syyskuu',
      description: null,
      active: true,
      updated_at: at(120),
    },
  ]);
  db.insert('user_contacts', [
    { user_id: niemi.id, full_name: 'Niko Niemi', company_name: 'Urakointi Niemi Oy', business_id: '1234567-8', phone: '040 123 4567', email: 'niko@example.fi' },
    { user_id: farmerId, full_name: 'Demo Viljelijä', company_name: null, business_id: null, phone: '050 765 4321', email: 'demo@korvo.fi' },
  ]);

  const farm = db
    .rows('farms')
    .filter((f) => f.owner_id === farmerId)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))[0];
  if (!farm) return;
  const fields: Row[] = db
    .rows('fields')
    .filter((f) => f.farm_id === farm.id && !f.archived_at)
    .sort((a, b) => String(a.name).localeCompare(String(b.name), 'fi'));
  if (fields.length < 2) return;

  const area = (rows: Row[]) => Math.round(rows.reduce((sum, f) => sum + Number(f.area_ha), 0) * 100) / 100;
  const request = (service: string, rows: Row[], fields: Partial<Row>) => {
    const [row] = db.insert('work_requests', {
      farm_id: farm.id,
      requester_id: farmerId,
      service,
      region: 'pohjanmaa',
      is_public: true,
      approx_area_ha: area(rows),
      status: 'open',
      ...fields,
    });
    db.insert('request_fields', rows.map((f) => ({ request_id: row.id, field_id: f.id })));
    return row;
  };
  const offer = (requestId: string, contractorId: string, fields: Partial<Row>) =>
    db.insert('offers', {
      request_id: requestId,
      contractor_id: contractorId,
      pricing_basis: 'per_ha',
      transfer_cost_eur: 0,
      materials_cost_eur: null,
      vat_included: false,
      schedule: '',
      note: '',
      status: 'open',
      ...fields,
    })[0];

  const harvest = fields.slice(0, 2);
  const open = request('puinti', harvest, {
    description: 'Ohran puinti kahdelta lohkolta, vilja kuivuriin tilan pihaan.',
    wanted_from: dayFromNow(30),
    wanted_to: dayFromNow(45),
    created_at: at(240),
  });
  offer(open.id, niemi.id, {
    unit_price_eur: 95,
    estimated_total_eur: Math.round(95 * area(harvest)),
    transfer_cost_eur: 60,
    schedule: 'viikko 33',
    note: 'Puimuri 6 m, kuljetus omalla kärryllä.',
  });
  offer(open.id, maki.id, {
    pricing_basis: 'total',
    unit_price_eur: 1450,
    estimated_total_eur: 1450,
    vat_included: true,
    schedule: 'elokuun loppu',
  });

  const sown = [fields[fields.length - 1]];
  const done = request('kylvö', sown, {
    description: 'Kevätvehnän kylvö, siemen ja lannoite tilalta.',
    wanted_from: dayFromNow(-40),
    wanted_to: dayFromNow(-30),
    status: 'ordered',
    created_at: at(60 * 24 * 45),
  });
  const accepted = offer(done.id, niemi.id, {
    unit_price_eur: 42.5,
    estimated_total_eur: Math.round(42.5 * area(sown)),
    transfer_cost_eur: 35,
    status: 'accepted',
  });
  db.insert('work_orders', {
    request_id: done.id,
    offer_id: accepted.id,
    farmer_id: farmerId,
    contractor_id: niemi.id,
    status: 'done',
    done_note: `Kylvetty ${area(sown).toLocaleString('fi-FI')} ha, 1 h siirtoja.`,
    created_at: at(60 * 24 * 35),
  });
  for (const f of sown) {
    if (!db.rows('field_shares').some((s) => s.field_id === f.id && s.user_id === niemi.id)) {
      db.insert('field_shares', { field_id: f.id, user_id: niemi.id, permission: 'work' });
    }
  }
}
