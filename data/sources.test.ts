import { withStandIn } from '../jest/backend';
import { ApiError, OfflineError, seemsOffline } from './errors';
import { forecastAt, monthlyPrices, observationAt, radarLatest, weeklyQuotes } from './sources';

const backend = withStandIn();

// The client's memory lives as long as the module; each test starts far past every lifetime.
let clock = Date.UTC(2024, 4, 7, 9);
beforeEach(() => {
  clock += 100 * 3600000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

const asked = () => backend.engine.requests.filter((r) => r.path === '/functions/v1/sources').map((r) => r.body);

describe('one request per key', () => {
  it('shares a pending request between callers and gives them the same answer', async () => {
    const [a, b] = await Promise.all([monthlyPrices('OHRARE'), monthlyPrices('OHRARE')]);
    expect(asked()).toEqual([{ kind: 'monthly', crop: 'OHRARE' }]);
    expect(a).toBe(b);
    expect(a).toMatchObject({ crop: 'OHRARE', label: 'Rehuohra', stale: false });
    expect(a.months.length).toBeGreaterThan(12);
    expect(typeof a.fetchedAt).toBe('string');
  });

  it('asks for one rounded cell once, and sends only the rounded position', async () => {
    const first = await forecastAt(60.1234, 24.9876);
    const second = await forecastAt(60.1249, 24.9851);
    expect(second).toBe(first);
    expect(asked()).toEqual([{ kind: 'forecast', lat: 60.12, lon: 24.99 }]);
    expect(first.hours[0]).toEqual(expect.objectContaining({ time: expect.any(String) }));
    expect(first).toMatchObject({ stale: false, fetchedAt: expect.any(String) });
  });

  it('rounds a tie upwards', async () => {
    await observationAt(60.125, 24.995);
    await observationAt(60.13, 25);
    expect(asked()).toEqual([{ kind: 'observation', lat: 60.13, lon: 25 }]);
  });

  it('answers none for a crop without weekly quotes, without asking', async () => {
    expect(await weeklyQuotes('KAUREL')).toBeNull();
    expect(await weeklyQuotes('RYRA')).toBeNull();
    expect(asked()).toEqual([]);
    const rye = await weeklyQuotes('RUIS');
    expect(asked()).toEqual([{ kind: 'weekly', crop: 'RUIS' }]);
    expect(rye).toMatchObject({ label: 'Leipäruis', stale: false });
    expect(rye!.series[0]).toMatchObject({ type: expect.stringMatching(/^HINT(TP|VS)$/) });
  });
});

describe('lifetimes count from the start of the request', () => {
  it.each([
    ['monthly prices', () => monthlyPrices('KAURRE'), 3600000],
    ['weekly quotes', () => weeklyQuotes('OHRAMA'), 3600000],
    ['a forecast', () => forecastAt(62.5, 25.7), 1800000],
    ['an observation', () => observationAt(62.5, 25.7), 300000],
    ['the radar time', () => radarLatest(), 60000],
  ])('keeps %s for its lifetime only', async (_, ask, lifetime) => {
    await ask();
    clock += lifetime - 1;
    await ask();
    expect(asked()).toHaveLength(1);
    clock += 1;
    await ask();
    expect(asked()).toHaveLength(2);
  });
});

describe('failures', () => {
  it("shows the function's own error text, reaches every waiting caller and is not kept", async () => {
    backend.engine.faults.add({ fn: 'sources', error: { status: 502, body: { error: 'Tutkapalvelu ei vastaa.' } }, times: 1 });
    const calls = [radarLatest(), radarLatest()];
    for (const call of calls) {
      const failure = await call.catch((e) => e);
      expect(failure).toEqual(new Error('Tutkapalvelu ei vastaa.'));
      expect(failure).not.toBeInstanceOf(ApiError);
    }
    expect(await radarLatest()).toEqual(expect.any(String));
    expect(asked()).toHaveLength(2);
  });

  it.each([
    ['an answer without an error text', { error: { status: 500, body: 'Internal Server Error' } }],
    ['no network', { offline: true }],
  ])('falls back to the fixed text on %s and leaves the offline mark alone', async (_, fault) => {
    backend.engine.faults.add({ fn: 'sources', ...fault, times: 1 });
    const failure = await monthlyPrices('RUIS').catch((e) => e);
    expect(failure).toEqual(new Error('Hintoja ei saatu. Tarkista verkkoyhteys ja yritä uudelleen.'));
    expect(failure).not.toBeInstanceOf(OfflineError);
    expect(seemsOffline()).toBe(false);
    await expect(monthlyPrices('RUIS')).resolves.toMatchObject({ crop: 'RUIS' });
  });

  it.each([
    ['forecastAt', () => forecastAt(65, 25.5), 'Ennustetta ei saatu. Tarkista verkkoyhteys ja yritä uudelleen.'],
    ['observationAt', () => observationAt(65, 25.5), 'Mittaustietoja ei saatu.'],
    ['radarLatest', () => radarLatest(), 'Tutkakuvan aikaa ei saatu.'],
  ])('%s has its own fallback text', async (_, ask, text) => {
    backend.engine.faults.offline = true;
    await expect(ask()).rejects.toEqual(new Error(text));
  });
});
