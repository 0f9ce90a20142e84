import { withStandIn } from '../../jest/backend';
import { alertStatuses } from '../../prices/checkPriceAlerts';
import { seedPricesDemo } from './prices';

const backend = withStandIn();

it('gives the demo user one met and one waiting alert on series the stand-in quotes', async () => {
  const me = await backend.signIn('demo@example.fi');
  seedPricesDemo(backend.engine, me.id);
  const statuses = await alertStatuses();
  expect(statuses.map((s) => [s.alert.crop, s.price != null, s.met])).toEqual([
    ['OHRARE', true, true],
    ['VEHNLE', true, false],
  ]);
});
