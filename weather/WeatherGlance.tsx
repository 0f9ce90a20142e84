import React, { useCallback } from 'react';
import { useRouter } from 'expo-router';

import { forecastAt, type Forecast } from '../data/sources';
import { Row, Text, useLoad } from '../ui';
import { decimalText } from './weatherFormat';
import { rainTotal, weatherSymbol } from './weatherHelpers';

export type WeatherGlanceProps = { lat?: number | null; lon?: number | null; name?: string | null };

const present = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** The home tab's weather row; its failures stay silent. */
export function WeatherGlance({ lat, lon, name }: WeatherGlanceProps) {
  const router = useRouter();
  const { data: forecast } = useLoad(
    useCallback(
      (): Promise<Forecast | null> => (present(lat) && present(lon) ? forecastAt(lat, lon) : Promise.resolve(null)),
      [lat, lon],
    ),
    { onFocus: false },
  );
  const first = forecast?.hours?.[0];
  const symbol = weatherSymbol(first?.symbol);
  let line = 'Ennuste, mitattu sää ja tutkakuva';
  if (forecast && name) {
    const rain = rainTotal((forecast.hours ?? []).slice(0, 24));
    line = `${name} · sade 24 h ${rain.complete ? '' : 'vähintään '}${decimalText(rain.mm, 1)} mm`;
  }
  const title = symbol ? `${symbol.icon} ${symbol.label}` : 'Sää ja sadetutka';
  return (
    <Row
      role="link"
      title={title}
      detail={line}
      detailTone="muted"
      chevron="Tutka"
      leading={
        first && present(first.temperature) ? (
          <Text preset="figure">{`${decimalText(first.temperature, 0)}°`}</Text>
        ) : (
          <Text preset="pictogram">⛅</Text>
        )
      }
      onPress={() => router.navigate('/weather')}
    />
  );
}
