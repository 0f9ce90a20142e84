import { seedFarm, withStandIn } from '../../jest/backend';
import { getRequest, listOrders, listRequests, offersFor } from '../../data/market';
import { CONTRACTOR_EMAIL, CONTRACTOR_PASSWORD, seedMarketDemo } from './market';

const backend = withStandIn();

it('gives the demo farm an open request with two offers and a done order, which the contractor sees too', async () => {
  const me = await backend.signIn('demo@example.fi');
  backend.engine.db.insert('profiles', { id: me.id, nickname: 'Demo' });
  seedFarm(backend.engine, me.id, {
    fields: [
      { name: 'Alapelto', area_ha: 4.5 },
      { name: 'Kotipelto', area_ha: 7.25 },
      { name: 'Rantapelto', area_ha: 12 },
    ],
  });
  seedMarketDemo(backend.engine, me.id);

  const requests = await listRequests();
  expect(requests.map((r) => [r.service, r.status, r.approx_area_ha])).toEqual([
    ['puinti', 'open', 11.75],
    ['kylvö', 'ordered', 12],
  ]);
  expect(await offersFor(requests[0].id)).toHaveLength(2);
  expect((await getRequest(requests[0].id)).fieldIds).toHaveLength(2);
  const [order] = await listOrders();
  expect(order).toMatchObject({ status: 'done', contractor: 'Urakointi-Niemi', offer: { estimated_total_eur: 510 } });

  await backend.signIn(CONTRACTOR_EMAIL, CONTRACTOR_PASSWORD);
  expect((await listRequests()).map((r) => r.service)).toEqual(['puinti', 'kylvö']);
  expect((await listOrders()).map((o) => o.status)).toEqual(['done']);
});
