/* Demo farm near Loimaa: a dozen fields on register parcels, one archived, and a neighbour's field shared to the demo user. */
import type { Engine } from '../engine';
import { fixtureParcel } from '../areas/parcels';

export const NEIGHBOUR_EMAIL = 'naapuri@korvo.fi';
export const NEIGHBOUR_NICKNAME = 'Virtanen';

const OWN: [string, string, number | null][] = [
  ['7430020447', 'Kotipelto', null],
  ['7430020345', 'Jokipelto', null],
  ['7430021152', 'Myllymäki', null],
  ['7430021263', 'Saunapelto', null],
  ['7430021374', 'Alhonpelto', 1.35],
  ['7430022011', 'Isoniitty', null],
  ['7430022122', 'Kirkkopelto', null],
  ['7430022233', 'Lähteenpelto', null],
  ['7430022344', 'Hakamaa', null],
  ['7430022455', 'Metsäpelto', null],
  ['7430022566', 'Kallionpelto', null],
  ['7430022677', 'Vanha kuminapelto', null],
];
const ARCHIVED = '7430022677';

function fieldOf(farmId: string, parcelId: string, name: string, area: number | null) {
  const parcel = fixtureParcel(parcelId);
  if (!parcel) throw new Error(`no parcel ${parcelId} in the fixture`);
  return {
    farm_id: farmId,
    name,
    area_ha: area ?? parcel.area,
    crop: parcel.crops[0]?.crop ?? null,
    parcel_id: parcel.id,
    parcel_year: parcel.year,
    geometry: parcel.polygon,
  };
}

export function seedFieldsDemo(engine: Engine, demoId: string, password: string): void {
  const db = engine.db;
  const [farm] = db.insert('farms', { name: 'Mäkelän tila', owner_id: demoId });
  db.insert(
    'fields',
    OWN.map(([parcelId, name, area]) => ({
      ...fieldOf(farm.id, parcelId, name, area),
      archived_at: parcelId === ARCHIVED ? '2025-10-01T09:00:00Z' : null,
    })),
  );

  const neighbour = engine.auth.createUser({ email: NEIGHBOUR_EMAIL, password, confirmed: true });
  db.insert('profiles', { id: neighbour.id, nickname: NEIGHBOUR_NICKNAME });
  const [own] = db.insert('farms', { name: 'Virtasen tila', owner_id: neighbour.id });
  const [shared] = db.insert('fields', fieldOf(own.id, '7430022788', 'Jokivarsi', null));
  db.insert('field_shares', { field_id: shared.id, user_id: demoId, permission: 'work' });
}
