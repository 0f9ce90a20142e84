import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import type { Polygon } from '../data/geo';
import { forecastAt, type Forecast } from '../data/sources';
import { Body, Button, Card, Colors, errorText, Notice, SectionTitle, Text, useLoad, Type } from '../ui';
import { clockText, decimalText, MISSING, weekdayClockText } from './weatherFormat';
import { centroid, FMI_SOURCE, rainTotal, STALE_TEXT, weatherSymbol } from './weatherHelpers';
import { coordinateText } from './weatherPlaces';

export type WeatherCardProps = { geometry: Polygon | null | undefined; fieldName: string };

const unit = (n: number | null | undefined, name: string) => {
  const text = decimalText(n, 1);
  return text === MISSING ? MISSING : `${text} ${name}`;
};

/** The field page's forecast for the field's centre. */
export function WeatherCard({ geometry, fieldName }: WeatherCardProps) {
  const router = useRouter();
  const point = centroid(geometry);
  const lat = point?.lat ?? null;
  const lon = point?.lon ?? null;
  const { data: forecast, error } = useLoad(
    useCallback(
      (): Promise<Forecast | null> => (lat !== null && lon !== null ? forecastAt(lat, lon) : Promise.resolve(null)),
      [lat, lon],
    ),
  );

  if (lat === null || lon === null) {
    return (
      <View style={styles.section}>
        <SectionTitle>Sää</SectionTitle>
        <Body muted>
          Ennuste haetaan pellon sijainnista. Lisää lohkolle Ruokaviraston peruslohkotunnus ja raja, niin sää näkyy
          tässä.
        </Body>
      </View>
    );
  }

  const hours = forecast?.hours ?? [];
  const first = hours[0];
  const symbol = weatherSymbol(first?.symbol);
  const rain = rainTotal(hours.slice(0, 24));
  const rows = hours.slice(0, 24).filter((_, i) => i % 3 === 0);
  return (
    <View style={styles.section}>
      <SectionTitle>Sää pellolla</SectionTitle>
      {error ? <Notice tone="error">{errorText(error, 'Ennustetta ei saatu.')}</Notice> : null}
      {forecast ? (
        <Card>
          <View style={styles.head}>
            <View>
              <Text preset="small" tone="muted">
                {symbol ? `${symbol.icon} ${symbol.label}` : 'Nyt'}
              </Text>
              <Text style={styles.big}>{unit(first?.temperature, '°C')}</Text>
            </View>
            <View style={styles.rain}>
              <Text preset="small" tone="muted">
                Sade 24 h
              </Text>
              <Text preset="label">{`${rain.complete ? '' : 'vähintään '}${decimalText(rain.mm, 1)} mm`}</Text>
            </View>
          </View>
          {rows.map((hour, i) => (
            <View key={`${i}:${hour?.time}`} style={styles.row}>
              <Text style={styles.when}>{weekdayClockText(hour?.time)}</Text>
              <Text style={styles.cell}>{unit(hour?.temperature, '°C')}</Text>
              <Text style={styles.cell}>{unit(hour?.precipitation, 'mm')}</Text>
              <Text style={styles.cell}>{unit(hour?.wind, 'm/s')}</Text>
            </View>
          ))}
          {forecast.stale ? <Notice tone="info">{STALE_TEXT}</Notice> : null}
          <Body muted>
            {`Lähde: ${FMI_SOURCE} · haettu klo ${clockText(forecast.fetchedAt)}. Ennuste on lähimmästä laskentapisteestä, ei mitattu tieto.`}
          </Body>
        </Card>
      ) : error ? null : (
        <Body muted>Haetaan ennustetta…</Body>
      )}
      <Button
        variant="secondary"
        title="Sadetutka ja 8 päivän ennuste →"
        onPress={() =>
          router.navigate({
            pathname: '/weather',
            params: { lat: coordinateText(lat), lon: coordinateText(lon), name: fieldName },
          })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', gap: 8 },
  big: { ...Type.figure, color: Colors.text },
  rain: { alignItems: 'flex-end' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.line,
  },
  when: { color: Colors.text, flex: 1.3 },
  cell: { color: Colors.text, flex: 1, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
