import { randomUUID } from 'node:crypto';
import { pushRequests, waitIdle, withStandIn } from '../jest/backend';
import { ApiError, OfflineError } from './errors';
import { createPriceAlert, deletePriceAlert, listPriceAlerts, PriceAlertDraft, recordPriceAlertHit } from './priceAlerts';

const backend = withStandIn();
const db = () => backend.engine.db;

let me: { id: string };

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
});

describe('price alerts', () => {
  const draft: PriceAlertDraft = { crop: 'OHRARE', place: 'Turku', quote_type: 'HINTTP', direction: 'above' };

  it.each([
    ['0', 'Tarkista hintaraja.'],
    ['10000', 'Tarkista hintaraja.'],
    ['', 'Anna hintaraja.'],
  ])('refuses the threshold %j before any request', async (text, message) => {
    await expect(createPriceAlert(draft, text)).rejects.toEqual(new ApiError(message));
    expect(backend.engine.requests.filter((r) => r.path === '/rest/v1/price_alerts')).toHaveLength(0);
  });

  it('stores an alert once when added again after its answer was lost', async () => {
    const id = randomUUID();
    backend.engine.faults.add({ table: 'price_alerts', method: 'POST', pageAfter: { status: 504, body: '<html>504</html>' }, times: 1 });
    await expect(createPriceAlert(draft, '180', id)).rejects.toEqual(new OfflineError());
    await createPriceAlert(draft, '180', id);
    expect((await listPriceAlerts()).map((a) => a.id)).toEqual([id]);
  });

  it('keeps alerts in the order made, with the threshold as a number, and deletes them', async () => {
    await createPriceAlert(draft, '9999');
    await createPriceAlert({ ...draft, direction: 'below', quote_type: 'HINTVS' }, '175,5');
    // Stored after the others but made before them.
    db().insert('price_alerts', { ...draft, user_id: me.id, threshold_eur_t: '150', created_at: '2020-01-01T00:00:00Z' });
    const alerts = await listPriceAlerts();
    expect(alerts.map((a) => [a.direction, a.threshold_eur_t])).toEqual([
      ['above', 150],
      ['above', 9999],
      ['below', 175.5],
    ]);
    await deletePriceAlert(alerts[0].id);
    await deletePriceAlert(alerts[0].id);
    expect((await listPriceAlerts()).map((a) => a.id)).toEqual([alerts[1].id, alerts[2].id]);
  });

  it('reports a hit and nudges push delivery', async () => {
    await createPriceAlert(draft, '180');
    const [alert] = await listPriceAlerts();
    await recordPriceAlertHit(alert.id, '2024-W19', 185.2);
    await recordPriceAlertHit(alert.id, '2024-W19', 185.2);
    await waitIdle();
    expect(pushRequests()).toBe(2);
    expect(db().rows('notifications').filter((n) => n.kind === 'price_alert')).toHaveLength(1);
  });
});
