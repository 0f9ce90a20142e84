import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { withStandIn } from '../jest/backend';
import { renderRoutes, type RoutesResult } from '../jest/router';
import { answerWeather, hoursFrom, restoreSources, squareAt } from '../jest/weather';
import { WeatherCard } from './WeatherCard';
import { WeatherGlance, type WeatherGlanceProps } from './WeatherGlance';

const backend = withStandIn();

function WeatherStub() {
  const params = useLocalSearchParams();
  return <Text>{`sää ${JSON.stringify(params)}`}</Text>;
}

function show(card: React.ReactElement): Promise<RoutesResult> {
  return renderRoutes({ _layout: () => <Stack />, index: () => card, weather: WeatherStub });
}

let nextLat = 60;
const freshPoint = () => {
  nextLat += 0.41;
  return { lat: nextLat, lon: 22 + (nextLat % 1) };
};

const forecastsAsked = () =>
  backend.engine.requests.filter((r) => r.path.includes('/functions/v1/sources') && r.body?.kind === 'forecast');

beforeEach(async () => {
  await backend.signIn('anna@example.fi');
  restoreSources(backend.engine);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WeatherGlance', () => {
  const DEFAULT = ['⛅', 'Sää ja sadetutka', 'Ennuste, mitattu sää ja tutkakuva', 'Tutka ›'];

  it('without a place shows the invitation, asks nothing and opens the tab without parameters', async () => {
    const view = await show(<WeatherGlance />);
    for (const text of DEFAULT) expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(forecastsAsked()).toEqual([]);
    await fireEvent.press(screen.getByRole('link'));
    expect(view.getPathname()).toBe('/weather');
    expect(await screen.findByText('sää {}')).toBeOnTheScreen();
  });

  it.each<[string, unknown[], WeatherGlanceProps['name'], string[]]>([
    [
      'temperature, symbol and the 24 h rain with its lower bound',
      hoursFrom('2026-06-01T10:00:00Z', 30, (i) => ({ temperature: i === 0 ? -3.5 : 5, symbol: 32, precipitation: i === 2 ? null : 0.1 })),
      'Alapelto',
      ['−4°', '🌧️ Vesisadetta', 'Alapelto · sade 24 h vähintään 2,3 mm'],
    ],
    [
      'a first hour without temperature but with a symbol',
      hoursFrom('2026-06-01T10:00:00Z', 2, () => ({ temperature: null, symbol: 92 })),
      'Alapelto',
      ['⛅', '🌫️ Sumua', 'Alapelto · sade 24 h 0 mm'],
    ],
    ['an empty name', hoursFrom('2026-06-01T10:00:00Z', 2, () => ({ symbol: 99 })), '', ['10°', 'Sää ja sadetutka', 'Ennuste, mitattu sää ja tutkakuva']],
  ])('%s', async (_, hours, name, texts) => {
    answerWeather(backend.engine, { hours });
    const p = freshPoint();
    await show(<WeatherGlance lat={p.lat} lon={p.lon} name={name} />);
    for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('stays silent when the forecast fails', async () => {
    backend.engine.faults.add({ fn: 'sources', error: { status: 500, body: { error: 'Palvelu on tauolla.' } } });
    const p = freshPoint();
    await show(<WeatherGlance lat={p.lat} lon={p.lon} name="Alapelto" />);
    for (const text of DEFAULT) expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/tauolla/)).toBeNull();
  });
});

describe('WeatherCard', () => {
  const HINT =
    'Ennuste haetaan pellon sijainnista. Lisää lohkolle Ruokaviraston peruslohkotunnus ja raja, niin sää näkyy tässä.';

  it.each([
    ['no boundary', null],
    ['an empty outer ring', [[]]],
    ['a boundary outside Finland', squareAt(59.91, 10.75)],
  ])('%s: the hint, no request and no button', async (_, geometry) => {
    await show(<WeatherCard geometry={geometry} fieldName="Alapelto" />);
    expect(await screen.findByText('Sää')).toBeOnTheScreen();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(forecastsAsked()).toEqual([]);
  });

  it('shows every third of the first hours, the 24 h rain and the source', async () => {
    answerWeather(backend.engine, {
      hours: hoursFrom('2026-06-01T10:00:00Z', 5, (i) => ({
        temperature: i === 0 ? null : 12.34,
        symbol: i === 0 ? 4 : 1,
        precipitation: i === 2 ? null : 0.25,
        wind: 3.05,
      })),
      stale: true,
      fetchedAt: '2026-06-01T06:05:00Z',
    });
    const p = freshPoint();
    await show(<WeatherCard geometry={squareAt(p.lat, p.lon)} fieldName="Alapelto" />);
    expect(await screen.findByText('Sää pellolla')).toBeOnTheScreen();
    expect(await screen.findByText('Nyt')).toBeOnTheScreen();
    expect(screen.getByText('vähintään 1 mm')).toBeOnTheScreen();
    // Rows of the first and the fourth hour: 13.00 and 16.00 in Helsinki.
    expect(screen.getByText('ma 13.00')).toBeOnTheScreen();
    expect(screen.getByText('ma 16.00')).toBeOnTheScreen();
    expect(screen.queryByText('ma 14.00')).toBeNull();
    expect(screen.getAllByText('–')).toHaveLength(2);
    expect(screen.getByText('12,3 °C')).toBeOnTheScreen();
    expect(screen.getAllByText('0,3 mm')).toHaveLength(2);
    expect(screen.getByText('Ilmatieteen laitos ei juuri nyt vastaa. Ennuste on viimeksi tallessa ollut.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Lähde: Ilmatieteen laitos, avoin data (CC BY 4.0) · haettu klo 09.05. Ennuste on lähimmästä laskentapisteestä, ei mitattu tieto.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows a failure without the waiting line and keeps the button', async () => {
    backend.engine.faults.add({ fn: 'sources', error: { status: 500, body: {} } });
    const p = freshPoint();
    await show(<WeatherCard geometry={squareAt(p.lat, p.lon)} fieldName="Alapelto" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Ennustetta ei saatu. Tarkista verkkoyhteys ja yritä uudelleen.');
    expect(screen.queryByText('Haetaan ennustetta…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sadetutka ja 8 päivän ennuste →' })).toBeOnTheScreen();
  });

  it('opens the weather tab at the field’s centre, written to read back exactly', async () => {
    const view = await show(<WeatherCard geometry={[[[23.75, 61.5]]]} fieldName="Alapelto" />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Sadetutka ja 8 päivän ennuste →' }));
    expect(view.getPathname()).toBe('/weather');
    expect(view.getSearchParams()).toEqual({ lat: '61.5', lon: '23.75', name: 'Alapelto' });
  });
});
