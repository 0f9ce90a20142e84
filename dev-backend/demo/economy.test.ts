import { withStandIn } from '../../jest/backend';
import { fieldResults, listLots } from '../../data/economy';
import { listCostItems, stockedProducts } from '../../data/supplies';
import { seedEconomyDemo } from './economy';

const backend = withStandIn();

it("fills the owner's farm with an economy that passes the backend's checks", async () => {
  const me = await backend.signIn('demo@example.fi');
  const db = backend.engine.db;
  const [farm] = db.insert('farms', { name: 'Demotila', owner_id: me.id });
  db.insert(
    'fields',
    ['Alapelto', 'Kotipelto', 'Mäkipelto', 'Rantapelto', 'Suopelto'].map((name, i) => ({ farm_id: farm.id, name, area_ha: 3 + i })),
  );
  seedEconomyDemo(backend.engine, me.id);

  expect(await stockedProducts(farm.id)).toHaveLength(4);
  expect((await listCostItems(farm.id)).map((i) => i.name)).toContain('Kyntö');
  const [lot] = await listLots();
  expect(lot.sources).toHaveLength(2);
  expect(lot.sales).toHaveLength(1);
  const results = Object.values(await fieldResults());
  expect(results.filter((r) => r.forecast.total == null)).toHaveLength(2);
  expect(results.filter((r) => r.realised.sales > 0)).toHaveLength(2);
});

it('leaves a user without a farm alone', async () => {
  const me = await backend.signIn('demo@example.fi');
  seedEconomyDemo(backend.engine, me.id);
  expect(backend.engine.db.rows('cost_items')).toEqual([]);
});
