import React from 'react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { serverError, withStandIn } from '../jest/backend';
import { setPriceFixtures } from '../dev-backend/areas/priceSeries';
import { Prices } from './Prices';

const backend = withStandIn();
const db = () => backend.engine.db;

// The sources client keeps answers for an hour; every test starts far past that.
let clock = Date.UTC(2026, 10, 2, 9);
beforeEach(() => {
  clock += 100 * 3600000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

const monthsFrom = (start: number, prices: (number | null)[]) =>
  prices.map((price, i) => {
    const m = start + i;
    return { period: `${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`, price };
  });
const weeks = (prices: (number | null)[]) =>
  prices.map((price, i) => ({ period: `2026-W${String(i + 40).padStart(2, '0')}`, price }));

// 2025-01 … 2026-01: a priced January 2026 compared with December and a year before.
const barleyMonths = {
  crop: 'OHRARE',
  label: 'Rehuohra',
  months: monthsFrom(2025 * 12, [180, 181, null, 183, 184, null, 186, 187, null, 189, 190, 182.54, 185]),
  sourceUpdated: '2026-02-01T09:00:00Z',
};
const barleyWeeks = {
  label: 'Rehuohra',
  latestWeek: '2026-W43',
  series: [
    { place: 'Turku', type: 'HINTTP', typeLabel: 'Tehdashinta', weeks: weeks([180, 181, 182, null]) },
    { place: 'Helsinki', type: 'HINTVS', typeLabel: 'Satamahinta', weeks: weeks([190, 191, 192, 193.5]) },
    { place: 'Vaasa', type: 'HINTTP', typeLabel: 'Tehdashinta', weeks: weeks([170, 171, 172, 173]) },
  ],
};
const oatWeeks = {
  label: 'Rehukaura',
  latestWeek: '2026-W43',
  series: [{ place: 'Pori', type: 'HINTTP', typeLabel: 'Tehdashinta', weeks: weeks([160, 161, 162, 163]) }],
};
const oatMonths = { crop: 'KAURRE', label: 'Rehukaura', months: monthsFrom(2025 * 12, [160, 161]) };

beforeEach(async () => {
  const me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
  setPriceFixtures(backend.engine, {
    monthly: { OHRARE: barleyMonths, KAURRE: oatMonths },
    weekly: { OHRARE: barleyWeeks, KAURRE: oatWeeks },
  });
});

const sourcesAsked = () => backend.engine.requests.filter((r) => r.path === '/functions/v1/sources').map((r) => r.body);
// A series row is named by what it shows, beginning with its place and quote type.
const seriesRow = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}, `) });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

async function start() {
  await render(<Prices />);
  await screen.findByText('Tuottajahinta · koko maa · ALV 0 %');
}

describe('Prices', () => {
  it('shows the monthly price with its changes, gaps and source, and the first weekly series that is not stale', async () => {
    await start();
    expect(screen.getByText('185 €/t')).toBeTruthy();
    expect(screen.getByText('Viimeisin kuukausi 1/2026 · edellisestä kuukaudesta +2,5 € · vuodentakaisesta +5 €')).toBeTruthy();
    expect(screen.getByText('3 kuukaudelta ei hintatietoa · käyrässä katko')).toBeTruthy();
    expect(screen.getByText(/^Lähde: Luonnonvarakeskus \(Luke\), CC BY 4\.0, perushinta viljelijälle · päivitetty 1\.2\.2026$/)).toBeTruthy();
    expect(screen.getByLabelText('Hintakäyrä 2/2025–1/2026')).toBeTruthy();

    // Turku has no quote in the newest week: Helsinki is chosen and highlighted.
    expect(screen.getByText('Helsinki · Rehuohra')).toBeTruthy();
    expect(seriesRow('Helsinki, Satamahinta')).toBeChecked();
    expect(seriesRow('Turku, Tehdashinta')).not.toBeChecked();
    // The series are one choice, named by their heading.
    const groups = screen.container.queryAll((n) => n.props.accessibilityRole === 'radiogroup');
    expect(groups.map((g) => g.props['aria-label'])).toContain('Viikkonoteeraukset paikkakunnittain');
    const group = groups.find((g) => g.props['aria-label'] === 'Viikkonoteeraukset paikkakunnittain')!;
    expect(within(group).getAllByRole('radio')).toHaveLength(3);
    expect(within(seriesRow('Turku, Tehdashinta')).getByText('vk 42/2026 · ei uusin')).toBeTruthy();
    expect(seriesRow('Turku, Tehdashinta')).toHaveAccessibleName('Turku, Tehdashinta, 182 €/t, vk 42/2026 · ei uusin');
    expect(screen.getByText('Uusi vahti: Rehuohra, Helsinki, satamassa')).toBeTruthy();
    expect(sourcesAsked()).toEqual([
      { kind: 'monthly', crop: 'OHRARE' },
      { kind: 'weekly', crop: 'OHRARE' },
    ]);

    await fireEvent.press(seriesRow('Turku, Tehdashinta'));
    expect(screen.getByText('Turku · Rehuohra')).toBeTruthy();
    expect(screen.getByText('vk 42/2026 · ei noteerausta viikolla vk 43/2026')).toBeTruthy();
    expect(screen.getByText('Uusi vahti: Rehuohra, Turku, tehtaan portilla')).toBeTruthy();

    // The period changes what is drawn, loads nothing and keeps the chosen series.
    await fireEvent.press(screen.getByRole('tab', { name: 'Kaikki' }));
    expect(screen.getByText('Viikkonoteeraukset haetaan viideltä viimeiseltä vuodelta')).toBeTruthy();
    expect(screen.getByLabelText('Hintakäyrä 1/2025–1/2026')).toBeTruthy();
    expect(seriesRow('Turku, Tehdashinta')).toBeChecked();
    expect(sourcesAsked()).toHaveLength(2);
  });

  it('clears the old crop\'s series at once on a change of crop, and after a failed load', async () => {
    await start();
    backend.engine.faults.add({ fn: 'sources', delayMs: 200, times: 2 });
    await choose('Rehukaura');
    expect(screen.queryByRole('button', { name: 'Helsinki, Satamahinta' })).toBeNull();
    expect(screen.queryByText(/^Uusi vahti/)).toBeNull();
    expect(await screen.findByText('Uusi vahti: Rehukaura, Pori, tehtaan portilla')).toBeTruthy();

    setPriceFixtures(backend.engine, { failing: ['VEHNRE'] });
    await choose('Rehuvehnä');
    expect(await screen.findByText('Luken palvelu ei vastaa.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Pori/ })).toBeNull();
    expect(screen.queryByText('Tuottajahinta · koko maa · ALV 0 %')).toBeNull();
    expect(screen.getByText('Valitse viikkonoteeraus, niin voit asettaa sille hintavahdin.')).toBeTruthy();
  });

  it('tells a crop without weekly quotes, without asking for them', async () => {
    await start();
    setPriceFixtures(backend.engine, {});
    await choose('Elintarvikekaura');
    expect(
      await screen.findByText('Lajille Elintarvikekaura ei ole viikkonoteerauksia. Yllä oleva kuukausihinta on ainoa lähde.'),
    ).toBeTruthy();
    expect(sourcesAsked().filter((b) => b.crop === 'KAUREL')).toEqual([{ kind: 'monthly', crop: 'KAUREL' }]);
    expect(screen.getByText('Valitse viikkonoteeraus, niin voit asettaa sille hintavahdin.')).toBeTruthy();
  });

  it('draws no chart and shows the unknowns for an answer without prices, and marks a stale answer', async () => {
    setPriceFixtures(backend.engine, {
      monthly: { OHRARE: { crop: 'OHRARE', label: 'Rehuohra', months: [{ period: '2026-01', price: null }] } },
      weekly: { OHRARE: { label: 'Rehuohra', series: [{ place: 'Turku', type: 'HINTTP', typeLabel: 'Tehdashinta' }] } },
      stale: true,
    });
    await start();
    expect(screen.getByText('Viimeisin kuukausi ei tiedossa · edellisestä kuukaudesta – · vuodentakaisesta –')).toBeTruthy();
    expect(screen.getAllByText('Valitulta jaksolta ei ole tarpeeksi hintatietoa käyrään.')).toHaveLength(2);
    expect(screen.getAllByText('Luken palvelu ei juuri nyt vastaa. Näytetään viimeisin tallessa oleva tieto.')).toHaveLength(2);
    expect(screen.getByText('Ei noteerausta')).toBeTruthy();
    expect(screen.getByText(/perushinta viljelijälle$/)).toBeTruthy();
  });
});

describe('price alerts on the prices tab', () => {
  const threshold = () => screen.getByLabelText('Raja, €/t');
  const alertRequests = () => backend.engine.requests.filter((r) => r.path === '/rest/v1/price_alerts' && r.method === 'POST');

  it('adds an alert pressed again after its answer was lost once', async () => {
    await start();
    await screen.findByText(/^Vahdit tarkistetaan/);
    backend.engine.faults.add({ table: 'price_alerts', method: 'POST', times: 1, pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' } });
    await fireEvent.changeText(threshold(), '190');
    await press('Lisää hintavahti');
    expect(await screen.findByText('Ei verkkoyhteyttä.')).toBeTruthy();
    await press('Lisää hintavahti');
    expect(await screen.findByText('Hintavahti lisätty. Saat ilmoituksen, kun raja täyttyy.')).toBeTruthy();
    expect(db().rows('price_alerts')).toHaveLength(1);
  });

  it('checks the threshold before sending, adds an alert for the shown series and deletes it', async () => {
    await start();
    expect(await screen.findByText(/^Vahdit tarkistetaan/)).toBeTruthy();
    for (const [typed, message] of [
      ['', 'Anna hintaraja.'],
      ['0', 'Tarkista hintaraja.'],
      ['10000', 'Tarkista hintaraja.'],
    ]) {
      await fireEvent.changeText(threshold(), typed);
      await press('Lisää hintavahti');
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(alertRequests()).toEqual([]);

    await choose('Kun hinta on enintään');
    await fireEvent.changeText(threshold(), '193,5');
    await press('Lisää hintavahti');
    expect(await screen.findByText('Hintavahti lisätty. Saat ilmoituksen, kun raja täyttyy.')).toBeTruthy();
    expect(db().rows('price_alerts')).toEqual([
      expect.objectContaining({ crop: 'OHRARE', place: 'Helsinki', quote_type: 'HINTVS', direction: 'below', threshold_eur_t: 193.5 }),
    ]);
    expect(await screen.findByText('Raja täyttyy')).toBeTruthy();
    expect(screen.getByText('Rehuohra · Helsinki')).toBeTruthy();
    expect(screen.getByText('satamassa · enintään 194 €/t')).toBeTruthy();
    expect(screen.getByText('Viimeisin noteeraus: 194 €/t, vk 43/2026')).toBeTruthy();
    expect(threshold().props.value).toBe('');
    // Met at once, and reported.
    await waitFor(() => expect(db().rows('price_alert_hits')).toHaveLength(1));

    await press('Poista vahti');
    await waitFor(() => expect(screen.queryByText('Rehuohra · Helsinki')).toBeNull());
    expect(db().rows('price_alerts')).toEqual([]);
  });

  it('lists alerts of every crop, with "Odottaa" and no quote for a series that is gone', async () => {
    const me = backend.engine.auth.users()[0];
    db().insert('price_alerts', { user_id: me.id, crop: 'RUIS', place: 'Oulu', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 185.5 });
    await start();
    expect(await screen.findByText('Leipäruis · Oulu')).toBeTruthy();
    expect(screen.getByText('Odottaa')).toBeTruthy();
    expect(screen.getByText('tehtaan portilla · vähintään 186 €/t')).toBeTruthy();
    expect(screen.getByText('Viimeisin noteeraus: ei saatavilla')).toBeTruthy();
  });

  it('keeps the add button busy while a deletion ends during an addition', async () => {
    const me = backend.engine.auth.users()[0];
    db().insert('price_alerts', { user_id: me.id, crop: 'OHRARE', place: 'Turku', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 300 });
    await start();
    await screen.findByText('Rehuohra · Turku');
    backend.engine.faults.add({ table: 'price_alerts', method: 'POST', delayMs: 400, times: 1 });
    await fireEvent.changeText(threshold(), '150');
    await press('Lisää hintavahti');
    await press('Poista vahti');
    await waitFor(() => expect(screen.queryByText('Rehuohra · Turku')).toBeNull());
    expect(screen.getByRole('button', { name: 'Lisää hintavahti' })).toBeBusy();
    await press('Lisää hintavahti');
    await screen.findByText('Hintavahti lisätty. Saat ilmoituksen, kun raja täyttyy.');
    expect(alertRequests()).toHaveLength(1);
    expect(await screen.findByText('Rehuohra · Helsinki')).toBeTruthy();
  });

  it('a second deletion while the first runs deletes its own alert too', async () => {
    const me = backend.engine.auth.users()[0];
    db().insert('price_alerts', [
      { user_id: me.id, crop: 'OHRARE', place: 'Turku', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 300 },
      { user_id: me.id, crop: 'OHRARE', place: 'Vaasa', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 310 },
    ]);
    await start();
    await screen.findByText('Rehuohra · Vaasa');
    backend.engine.faults.add({ table: 'price_alerts', method: 'DELETE', delayMs: 300, times: 1 });
    const [first, second] = screen.getAllByRole('button', { name: 'Poista vahti' });
    await fireEvent.press(first);
    await fireEvent.press(second);
    expect(second).toBeBusy();
    await waitFor(() => expect(db().rows('price_alerts')).toEqual([]));
    await waitFor(() => expect(screen.queryByText('Rehuohra · Turku')).toBeNull());
    expect(screen.queryByText('Rehuohra · Vaasa')).toBeNull();
  });

  it('shows a failed first check under the hint and lists nothing', async () => {
    backend.engine.faults.add({ table: 'price_alerts', method: 'GET', error: serverError('palvelin kaatui'), times: 1 });
    setPriceFixtures(backend.engine, { monthly: { KAUREL: { crop: 'KAUREL', label: 'Elintarvikekaura', months: [] } } });
    await render(<Prices />);
    expect(await screen.findByText('palvelin kaatui')).toBeTruthy();
  });
});
