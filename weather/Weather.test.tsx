import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Tabs, router } from 'expo-router';
import * as Location from 'expo-location';

import { withStandIn } from '../jest/backend';
import { renderRoutes } from '../jest/router';
import { answerWeather, hoursFrom, restoreSources, seedFields, squareAt } from '../jest/weather';
import { Weather } from './Weather';
import { centroid } from './weatherHelpers';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
const loc = Location as jest.Mocked<typeof Location>;

const backend = withStandIn();
let me: { id: string };

function Elsewhere() {
  return null;
}

const routes = {
  _layout: () => <Tabs />,
  weather: Weather,
  elsewhere: Elsewhere,
};

// The sources client keeps answers in memory per point: each test asks for points of its own.
let nextLat = 60;
const freshPoint = () => {
  nextLat += 0.37;
  return { lat: nextLat, lon: 24 + (nextLat % 1) };
};

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  restoreSources(backend.engine);
  loc.getForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
  loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false } as never);
});

afterEach(() => {
  jest.useRealTimers();
});

const sourcesAsked = () => backend.engine.requests.filter((r) => r.path.includes('/functions/v1/sources'));
const chosen = () =>
  screen
    .queryAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => within(r).queryAllByText(/.+/)[0]?.props.children);

describe('Weather', () => {
  it('shows a field’s now card, twelve hours and the days', async () => {
    const a = freshPoint();
    seedFields(backend.engine, me.id, [{ name: 'Alapelto', geometry: squareAt(a.lat, a.lon) }]);
    await renderRoutes(routes, { initialUrl: '/weather' });
    expect(await screen.findByText('Alapelto')).toBeOnTheScreen();
    expect(await screen.findByText(/^Mitattu klo \d\d\.\d\d, asema 7\.4 km päässä$/)).toBeOnTheScreen();
    expect(screen.getByText('Seuraavat tunnit')).toBeOnTheScreen();
    expect(screen.getAllByText(/^\d\d\.\d\d$/)).toHaveLength(12);
    // Each hour's pictogram is heard as its symbol's words, not as the emoji.
    const pictograms = screen.getAllByRole('image').map((p) => p.props.accessibilityLabel);
    expect(pictograms).toHaveLength(12);
    for (const name of pictograms) expect(name).toMatch(/^[A-ZÄÖ][a-zäö ]+$/);
    expect(screen.getByText('Tuuli')).toBeOnTheScreen();
    expect(screen.getByText('4,2 m/s lounaasta')).toBeOnTheScreen();
    expect(screen.getByText(/^Lähde: Ilmatieteen laitos, avoin data \(CC BY 4\.0\) · haettu klo \d\d\.\d\d\. Ennuste/)).toBeOnTheScreen();
    // No choice with a single place.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('tab', { name: '8 päivää' }));
    expect(await screen.findByText(/^Ylin ja alin lämpötila/)).toBeOnTheScreen();
    // Ten days of hours from the present hour touch ten or eleven Helsinki days.
    expect(screen.getAllByText(/^(ma|ti|ke|to|pe|la|su) \d{1,2}\.\d{1,2}\.$/).length).toBeGreaterThanOrEqual(10);
    expect(screen.queryByText('Seuraavat tunnit')).toBeNull();
  });

  it('shows the field named by the route and selects it; a pick lasts only under the same parameters', async () => {
    const a = freshPoint();
    const b = freshPoint();
    seedFields(backend.engine, me.id, [
      { name: 'Alapelto', geometry: squareAt(a.lat, a.lon) },
      { name: 'Yläpelto', geometry: squareAt(b.lat, b.lon) },
    ]);
    const centre = centroid(squareAt(b.lat, b.lon))!;
    const [bLat, bLon] = [String(centre.lat), String(centre.lon)];
    await renderRoutes(routes, { initialUrl: `/weather?lat=${bLat}&lon=${bLon}&name=Muu` });
    expect(await screen.findByRole('header', { name: 'Yläpelto' })).toBeOnTheScreen();
    expect(chosen()).toEqual(['Yläpelto']);

    await fireEvent.press(screen.getByRole('radio', { name: 'Alapelto' }));
    expect(await screen.findByRole('header', { name: 'Alapelto' })).toBeOnTheScreen();

    // Another field's card opens the tab: the asked place wins over the old pick.
    await act(async () => router.navigate({ pathname: '/weather', params: { lat: '61.5', lon: '23.75', name: 'Arkistoitu' } }));
    expect(await screen.findByRole('header', { name: 'Arkistoitu' })).toBeOnTheScreen();
    expect(chosen()).toEqual([]);
  });

  it('asks for nothing with parameters that are no numbers in Finland', async () => {
    await renderRoutes(routes, { initialUrl: '/weather?lat=abc&lon=NaN&name=X' });
    expect(await screen.findByRole('header', { name: 'Missä olet?' })).toBeOnTheScreen();
    expect(screen.getByText('Valitse paikka.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '📍 Käytä sijaintiani' })).toBeOnTheScreen();
    expect(screen.getByText(/^Sää haetaan sijainnistasi tai lohkon rajasta\./)).toBeOnTheScreen();
    expect(sourcesAsked()).toEqual([]);
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    // The radar view leaves the hint out.
    await fireEvent.press(screen.getByRole('tab', { name: 'Tutka' }));
    expect(screen.queryByText(/^Sää haetaan sijainnistasi/)).toBeNull();
  });

  it('shows the location failure and keeps the button; a granted position becomes the place', async () => {
    await renderRoutes(routes, { initialUrl: '/weather' });
    await fireEvent.press(await screen.findByRole('button', { name: '📍 Käytä sijaintiani' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sijaintilupaa ei annettu. Voit sallia sen laitteen asetuksista tai valita lohkon.',
    );
    expect(screen.getByRole('button', { name: '📍 Käytä sijaintiani' })).toBeOnTheScreen();

    const p = freshPoint();
    loc.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
    loc.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: p.lat, longitude: p.lon } } as never);
    await fireEvent.press(screen.getByRole('button', { name: '📍 Käytä sijaintiani' }));
    expect(await screen.findByRole('header', { name: 'Oma sijainti' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '📍 Käytä sijaintiani' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByText(/^Mitattu klo/)).toBeOnTheScreen();
  });

  it('takes the known position first, ahead of the fields', async () => {
    const a = freshPoint();
    const p = freshPoint();
    seedFields(backend.engine, me.id, [{ name: 'Alapelto', geometry: squareAt(a.lat, a.lon) }]);
    loc.getForegroundPermissionsAsync.mockResolvedValue({ granted: true } as never);
    loc.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: p.lat, longitude: p.lon } } as never);
    await renderRoutes(routes, { initialUrl: '/weather' });
    expect(await screen.findByRole('header', { name: 'Oma sijainti' })).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState?.checked)).toEqual([true, false]);
    expect(loc.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('renders a forecast with gaps, nulls and unreadable times with dashes', async () => {
    const a = freshPoint();
    seedFields(backend.engine, me.id, [{ name: 'Alapelto', geometry: squareAt(a.lat, a.lon) }]);
    answerWeather(backend.engine, {
      hours: [
        { time: 'eilen', symbol: 4, temperature: null, precipitation: null, wind: null, windDirection: 90, humidity: null },
        ...hoursFrom('2026-06-01T10:00:00Z', 3, (i) => ({ temperature: i - 1.5, precipitation: i === 1 ? null : 0.25 })),
      ],
      stale: true,
      fetchedAt: 'rubbish',
      observation: { time: '2026-06-01T06:05:00Z', distanceKm: null, temperature: null, wind: null, windDirection: null, humidity: null, rain1h: null },
    });
    await renderRoutes(routes, { initialUrl: '/weather' });
    expect(await screen.findByText('Mitattu klo 09.05')).toBeOnTheScreen();
    expect(screen.getByText('Tuuli (ennuste)')).toBeOnTheScreen();
    expect(screen.getByText('– idästä')).toBeOnTheScreen();
    expect(screen.getByText('vähintään 0,5 mm')).toBeOnTheScreen();
    expect(screen.getAllByText('–').length).toBeGreaterThan(3);
    expect(screen.getByText('−2°')).toBeOnTheScreen();
    expect(screen.getByText('Ilmatieteen laitos ei juuri nyt vastaa. Ennuste on viimeksi tallessa ollut.')).toBeOnTheScreen();
    expect(screen.getByText(/haettu klo –\./)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: '8 päivää' }));
    expect(await screen.findByText('ma 1.6.')).toBeOnTheScreen();
    expect(screen.getByText('−2° … 1°')).toBeOnTheScreen();
    expect(screen.getByText('väh. 0,5 mm')).toBeOnTheScreen();
  });

  it('shows the failure, then the previous figures stay under the new place while it fails', async () => {
    const a = freshPoint();
    const b = freshPoint();
    seedFields(backend.engine, me.id, [
      { name: 'Alapelto', geometry: squareAt(a.lat, a.lon) },
      { name: 'Yläpelto', geometry: squareAt(b.lat, b.lon) },
    ]);
    await renderRoutes(routes, { initialUrl: '/weather' });
    expect(await screen.findByText(/^Mitattu klo/)).toBeOnTheScreen();
    backend.engine.faults.add({ fn: 'sources', error: { status: 500, body: { error: 'Palvelu on tauolla.' } } });
    await fireEvent.press(screen.getByRole('radio', { name: 'Yläpelto' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Palvelu on tauolla.');
    expect(screen.getByRole('header', { name: 'Yläpelto' })).toBeOnTheScreen();
    expect(screen.getByText(/^Mitattu klo/)).toBeOnTheScreen();
  });

  it('reads the weather again when the tab regains focus', async () => {
    const a = freshPoint();
    seedFields(backend.engine, me.id, [{ name: 'Alapelto', geometry: squareAt(a.lat, a.lon) }]);
    await renderRoutes(routes, { initialUrl: '/weather' });
    expect(await screen.findByText(/^Mitattu klo/)).toBeOnTheScreen();
    const fieldReads = () => backend.engine.requests.filter((r) => r.path === '/rest/v1/fields').length;
    const before = fieldReads();
    await act(async () => router.navigate('/elsewhere'));
    await act(async () => router.navigate('/weather'));
    await screen.findByText(/^Mitattu klo/);
    expect(fieldReads()).toBeGreaterThan(before);
  });

  it('loads the weather on a change of place, not on focus: a failure stays after the tab regains focus', async () => {
    const a = freshPoint();
    const b = freshPoint();
    seedFields(backend.engine, me.id, [
      { name: 'Alapelto', geometry: squareAt(a.lat, a.lon) },
      { name: 'Yläpelto', geometry: squareAt(b.lat, b.lon) },
    ]);
    backend.engine.faults.add({ fn: 'sources', error: { status: 500, body: { error: 'Palvelu on tauolla.' } }, times: 2 });
    await renderRoutes(routes, { initialUrl: '/weather' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Palvelu on tauolla.');
    const fieldReads = () => backend.engine.requests.filter((r) => r.path === '/rest/v1/fields').length;
    const [fieldsBefore, weatherBefore] = [fieldReads(), sourcesAsked().length];
    await act(async () => router.navigate('/elsewhere'));
    await act(async () => router.navigate('/weather'));
    await waitFor(() => expect(fieldReads()).toBeGreaterThan(fieldsBefore));
    expect(sourcesAsked()).toHaveLength(weatherBefore);
    expect(screen.getByRole('alert')).toHaveTextContent('Palvelu on tauolla.');

    await fireEvent.press(screen.getByRole('radio', { name: 'Yläpelto' }));
    expect(await screen.findByText(/^Mitattu klo/)).toBeOnTheScreen();
    expect(sourcesAsked().length).toBeGreaterThan(weatherBefore);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
