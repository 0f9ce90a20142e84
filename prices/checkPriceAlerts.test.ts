import { serverError, withStandIn } from '../jest/backend';
import { setPriceFixtures } from '../dev-backend/areas/priceSeries';
import { ApiError } from '../data/errors';
import { createPriceAlert, listPriceAlerts, PriceAlert, PriceAlertDraft } from '../data/priceAlerts';
import { alertMet, alertStatuses, checkPriceAlerts } from './checkPriceAlerts';

const backend = withStandIn();
const db = () => backend.engine.db;

// The sources client keeps answers for an hour; every test starts far past that.
let clock = Date.UTC(2026, 10, 2, 9);
beforeEach(() => {
  clock += 100 * 3600000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

const week = (period: string, price: number | null) => ({ period, price });

function barley(weeks = [week('2026-W47', 180), week('2026-W48', 185), week('2026-W49', null)]) {
  return {
    label: 'Rehuohra',
    latestWeek: '2026-W49',
    series: [
      { place: 'Turku', type: 'HINTTP', typeLabel: 'Tehdashinta', weeks },
      { place: 'Turku', type: 'HINTVS', typeLabel: 'Satamahinta', weeks: [week('2026-W49', 192.4)] },
      { place: 'Vaasa', type: 'HINTTP', typeLabel: 'Tehdashinta', weeks: [week('2026-W48', null), week('2026-W49', null)] },
      // A later series with the same place and type is never read.
      { place: 'Turku', type: 'HINTTP', typeLabel: 'Tehdashinta', weeks: [week('2026-W49', 999)] },
    ],
  };
}

const maltBarley = {
  label: 'Mallasohra',
  latestWeek: '2026-W49',
  series: [{ place: 'Turku', type: 'HINTTP', typeLabel: 'Tehdashinta', weeks: [week('2026-W49', 230)] }],
};

async function addAlert(draft: Partial<PriceAlertDraft>, threshold: string) {
  await createPriceAlert({ crop: 'OHRARE', place: 'Turku', quote_type: 'HINTTP', direction: 'above', ...draft }, threshold);
}

const weeklyAsked = () =>
  backend.engine.requests.filter((r) => r.path === '/functions/v1/sources' && r.body?.kind === 'weekly').map((r) => r.body.crop);
const reported = () =>
  backend.engine.requests.filter((r) => r.path === '/rest/v1/rpc/record_price_alert_hit').map((r) => r.body);

let me: { id: string };
beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
  setPriceFixtures(backend.engine, { weekly: { OHRARE: barley(), OHRAMA: maltBarley } });
});

describe('alertMet', () => {
  const above = { direction: 'above', threshold_eur_t: 185 } as const;
  const below = { direction: 'below', threshold_eur_t: 185 } as const;
  it.each([
    [above, 184.9, false],
    [above, 185, true],
    [above, 185.1, true],
    [below, 184.9, true],
    [below, 185, true],
    [below, 185.1, false],
    [above, null, false],
    [below, null, false],
    [below, NaN, false],
  ])('%o at %p gives %p', (alert, price, met) => {
    expect(alertMet(alert, price)).toBe(met);
  });
});

describe('alertStatuses', () => {
  it('judges each alert by the first series of its exact place and type, at its latest priced week', async () => {
    await addAlert({}, '185');
    await addAlert({ direction: 'below' }, '184');
    await addAlert({ place: 'Turku ' }, '100');
    await addAlert({ place: 'turku' }, '100');
    await addAlert({ quote_type: 'HINTVS', direction: 'below' }, '192,4');
    await addAlert({ place: 'Vaasa', direction: 'below' }, '9000');
    await addAlert({ crop: 'KAUREL' }, '1');

    const statuses = await alertStatuses();
    expect(statuses.map(({ alert, price, week, met }) => [alert.place, alert.quote_type, price, week, met])).toEqual([
      ['Turku', 'HINTTP', 185, '2026-W48', true],
      ['Turku', 'HINTTP', 185, '2026-W48', false],
      ['Turku ', 'HINTTP', null, null, false],
      ['turku', 'HINTTP', null, null, false],
      ['Turku', 'HINTVS', 192.4, '2026-W49', true],
      ['Vaasa', 'HINTTP', null, null, false],
      ['Turku', 'HINTTP', null, null, false],
    ]);
    // One request serves every alert on the crop; a crop without weekly quotes asks nothing.
    expect(weeklyAsked()).toEqual(['OHRARE']);
    expect(reported()).toEqual([]);
  });

  it('evaluates a given list without reading the alerts, and an empty list without any request', async () => {
    const alert: PriceAlert = { id: 'a1', crop: 'OHRAMA', place: 'Turku', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 230 };
    expect(await alertStatuses([alert])).toEqual([{ alert, price: 230, week: '2026-W49', met: true }]);
    expect(backend.engine.requests.some((r) => r.path === '/rest/v1/price_alerts')).toBe(false);
    backend.engine.requests = [];
    expect(await alertStatuses([])).toEqual([]);
    expect(backend.engine.requests).toEqual([]);
  });

  it("gives a crop whose quotes fail no price, and still evaluates the others", async () => {
    setPriceFixtures(backend.engine, { weekly: { OHRARE: barley(), OHRAMA: maltBarley }, failing: ['OHRAMA'] });
    await addAlert({ crop: 'OHRAMA' }, '100');
    await addAlert({}, '100');
    const statuses = await checkPriceAlerts();
    expect(statuses.map((s) => [s.alert.crop, s.price, s.met])).toEqual([
      ['OHRAMA', null, false],
      ['OHRARE', 185, true],
    ]);
    expect(reported()).toEqual([{ p_alert: statuses[1].alert.id, p_week: '2026-W48', p_price: 185 }]);
  });

  it.each([
    ['no series', { label: 'Rehuohra', latestWeek: '2026-W49' }],
    ['series that is not a list', { label: 'Rehuohra', series: 'x' }],
    ['a series without weeks', { label: 'Rehuohra', series: [{ place: 'Turku', type: 'HINTTP' }] }],
    ['prices that are no numbers', { label: 'Rehuohra', series: [{ place: 'Turku', type: 'HINTTP', weeks: [null, { period: '2026-W49', price: '185' }] }] }],
    ['no data at all', null],
  ])('reads an answer with %s as no price', async (_, data) => {
    setPriceFixtures(backend.engine, { weekly: { OHRARE: data } });
    await addAlert({ direction: 'below' }, '9999');
    const [status] = await alertStatuses();
    expect(status).toMatchObject({ price: null, week: null, met: false });
  });

  it('fails with the alert list and reports nothing', async () => {
    await addAlert({}, '100');
    backend.engine.faults.add({ table: 'price_alerts', method: 'GET', error: serverError('palvelin kaatui') });
    await expect(alertStatuses()).rejects.toEqual(new ApiError('palvelin kaatui'));
    await expect(checkPriceAlerts()).rejects.toBeInstanceOf(ApiError);
    expect(weeklyAsked()).toEqual([]);
    expect(reported()).toEqual([]);
  });
});

describe('checkPriceAlerts', () => {
  it('reports every met alert at each check, while the backend keeps one hit per alert and week', async () => {
    await addAlert({}, '185');
    await addAlert({ direction: 'below' }, '150');
    const [met] = await listPriceAlerts();

    await checkPriceAlerts();
    await checkPriceAlerts();
    expect(reported()).toEqual([
      { p_alert: met.id, p_week: '2026-W48', p_price: 185 },
      { p_alert: met.id, p_week: '2026-W48', p_price: 185 },
    ]);
    expect(db().rows('price_alert_hits').map((h) => h.week)).toEqual(['2026-W48']);
    expect(db().rows('notifications').filter((n) => n.kind === 'price_alert')).toHaveLength(1);

    // A newer priced week is a new hit.
    setPriceFixtures(backend.engine, { weekly: { OHRARE: barley([week('2026-W48', 185), week('2026-W49', 188)]) } });
    clock += 2 * 3600000;
    await checkPriceAlerts();
    expect(db().rows('price_alert_hits').map((h) => h.week)).toEqual(['2026-W48', '2026-W49']);
  });

  it('returns every status when one report fails, and the failed one is reported again next time', async () => {
    await addAlert({}, '185');
    await addAlert({ quote_type: 'HINTVS' }, '190');
    backend.engine.faults.add({ rpc: 'record_price_alert_hit', error: serverError('kaatui'), times: 1 });

    const statuses = await checkPriceAlerts();
    expect(statuses.map((s) => s.met)).toEqual([true, true]);
    expect(reported()).toHaveLength(2);
    expect(db().rows('price_alert_hits')).toHaveLength(1);

    await checkPriceAlerts();
    expect(db().rows('price_alert_hits')).toHaveLength(2);
  });

  it('with no alerts asks for no quotes and reports nothing', async () => {
    expect(await checkPriceAlerts()).toEqual([]);
    expect(weeklyAsked()).toEqual([]);
    expect(reported()).toEqual([]);
  });
});
