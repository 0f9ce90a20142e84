/* Demo economy of the demo user's own farm: rates, supplies, price list, estimates, a grain lot. */
import type { Engine, Row } from '../engine';

const byName = (a: Row, b: Row) => String(a.name).localeCompare(String(b.name), 'fi');

export function seedEconomyDemo(engine: Engine, ownerId: string): void {
  const db = engine.db;
  const farm = db
    .rows('farms')
    .filter((f) => f.owner_id === ownerId)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))[0];
  if (!farm) return;
  const fields = db.rows('fields').filter((f) => f.farm_id === farm.id && !f.archived_at).sort(byName);

  db.update('farms', (f) => f.id === farm.id, { labor_rate_eur_h: 28, machine_rate_eur_h: 45.5 });

  const stock: [string, string, number, number | null][] = [
    ['Kylvösiemen, kaura', 'kg', 1200, 0.62],
    ['Y-lannos 22-6-12', 't', 4.5, 540],
    ['Rikkakasvien torjunta-aine', 'l', 18, 24.9],
    ['Paalimuovi', 'kpl', 6, null],
  ];
  for (const [name, unit, amount, price] of stock) {
    const [product] = db.insert('products', { farm_id: farm.id, name, unit });
    db.insert('product_stock', { product_id: product.id, amount, unit_price_eur: price });
  }

  const items = db.insert('cost_items', [
    { farm_id: farm.id, name: 'Kyntö', unit: 'ha', price_eur: 65 },
    { farm_id: farm.id, name: 'Kalkitus', unit: 'ha', price_eur: 38.5 },
    { farm_id: farm.id, name: 'Maa-analyysi', unit: 'kerta', price_eur: 120 },
    { farm_id: farm.id, name: 'Kuivaus', unit: 'kerta', price_eur: 310 },
  ]);
  const item = (name: string) => items.find((i) => i.name === name) as Row;

  // Most fields get all four estimate inputs; the last two are left short so the gaps show.
  const estimates = [
    { yield_kg_ha: 4200, price_eur_t: 195, support_eur_ha: 320, other_cost_eur_ha: 180 },
    { yield_kg_ha: 3800, price_eur_t: 210, support_eur_ha: 320, other_cost_eur_ha: 160 },
    { yield_kg_ha: 5000, price_eur_t: 230, support_eur_ha: 300, other_cost_eur_ha: 210 },
    { yield_kg_ha: 3500, price_eur_t: 190, support_eur_ha: 320, other_cost_eur_ha: 150 },
  ];
  fields.forEach((field, i) => {
    if (i >= fields.length - 2 && fields.length > 2) {
      if (i === fields.length - 2) {
        db.insert('field_finance', { field_id: field.id, yield_kg_ha: 4000, price_eur_t: null, support_eur_ha: null, other_cost_eur_ha: 150 });
      }
      return;
    }
    db.insert('field_finance', { field_id: field.id, ...estimates[i % estimates.length] });
  });

  const year = Number(new Date().toISOString().slice(0, 4));
  // The lot comes from barley fields where the farm has them.
  const barley = fields.filter((f) => /ohra/i.test(String(f.crop ?? '')));
  const lotFields = [...barley, ...fields.filter((f) => !barley.includes(f))];
  if (lotFields.length >= 2) {
    const [first, second] = lotFields;
    const [lot] = db.insert('grain_lots', {
      farm_id: farm.id,
      crop: 'Rehuohra',
      harvest_year: year - 1,
      storage: 'Siilo 2',
      quality: 'hl 64, kosteus 14 %',
    });
    db.insert('lot_sources', [
      { lot_id: lot.id, field_id: first.id, harvested_kg: Math.round(Number(first.area_ha) * 4100) },
      { lot_id: lot.id, field_id: second.id, harvested_kg: Math.round(Number(second.area_ha) * 3700) },
    ]);
    db.insert('grain_sales', {
      lot_id: lot.id,
      sold_on: `${year - 1}-10-14`,
      quantity_kg: 12000,
      price_eur_t: 188.5,
      buyer: 'Hankkija',
      freight_eur: 140,
      deductions_eur: null,
    });
    db.insert('field_plans', [
      { field_id: first.id, season: year - 1, crop: 'Rehuohra' },
      { field_id: first.id, season: year + 1, crop: 'Kaura' },
    ]);
  }
  if (fields.length >= 1) {
    const field = fields[0];
    const book = (name: string, quantity: number, work_date: string) => {
      const it = item(name);
      db.insert('field_costs', { field_id: field.id, item_id: it.id, name: it.name, unit: it.unit, price_eur: it.price_eur, quantity, work_date });
    };
    book('Kyntö', Number(field.area_ha), `${year}-04-28`);
    book('Maa-analyysi', 1, `${year}-03-12`);
  }
}
