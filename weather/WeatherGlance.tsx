import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { forecastAt, type Forecast } from '../data/sources';
import { Colors, Serif, Text, keyActivation, rowBox, useLoad } from '../ui';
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
  );
  const first = forecast?.hours?.[0];
  const symbol = weatherSymbol(first?.symbol);
  let line = 'Ennuste, mitattu sää ja tutkakuva';
  if (forecast && name) {
    const rain = rainTotal((forecast.hours ?? []).slice(0, 24));
    line = `${name} · sade 24 h ${rain.complete ? '' : 'vähintään '}${decimalText(rain.mm, 1)} mm`;
  }
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => router.navigate('/weather')}
      {...keyActivation('link', () => router.navigate('/weather'))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      {first && present(first.temperature) ? (
        <Text style={styles.figure}>{`${decimalText(first.temperature, 0)}°`}</Text>
      ) : (
        <Text style={styles.pictogram}>⛅</Text>
      )}
      <View style={styles.lines}>
        <Text preset="label">{symbol ? `${symbol.icon} ${symbol.label}` : 'Sää ja sadetutka'}</Text>
        <Text preset="small" tone="muted">
          {line}
        </Text>
      </View>
      <Text preset="small" tone="accent">
        Tutka ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...rowBox, borderRadius: 17 },
  pressed: { opacity: 0.6 },
  figure: { fontFamily: Serif, fontSize: 30, color: Colors.text },
  pictogram: { fontSize: 26 },
  lines: { flex: 1, gap: 2 },
});
