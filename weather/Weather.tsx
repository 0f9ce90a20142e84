import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';

import { visibleFields } from '../data/fields';
import { forecastAt, observationAt, type Forecast, type ForecastHour, type WeatherObservation } from '../data/sources';
import {
  Body,
  Button,
  Card,
  Choice,
  Colors,
  errorText,
  LaterFailed,
  LaterPart,
  Loading,
  Notice,
  Screen,
  SectionTitle,
  Tabs,
  Text,
  Title,
  useAction,
  useLater,
  useLoad,
  Type,
} from '../ui';
import type { RadarMapProps } from './radar/RadarMap';
import { askLocation, knownLocation } from './devicePosition';
import { clockText, dayRowText, decimalText, MISSING } from './weatherFormat';
import {
  dailySummary,
  FMI_SOURCE,
  rainTotal,
  STALE_TEXT,
  weatherSymbol,
  windFrom,
  type DaySummary,
  type WeatherPlace,
} from './weatherHelpers';
import {
  fieldPlaces,
  ME_KEY,
  placeList,
  selectedKey,
  shownPlace,
  type KeyedPlace,
  type Pick,
} from './weatherPlaces';

// The radar brings the gesture and animation libraries; they load when it is first opened.
const radarPart = new LaterPart(() => import('./radar/RadarMap').then((m) => m.RadarMap));

/** The radar once its code has come; another place draws a new map. */
function Radar({ place, fields }: RadarMapProps) {
  const radar = useLater(radarPart);
  if (!radar.value) return radar.failed ? <LaterFailed onRetry={radar.retry} /> : <Loading />;
  const RadarMap = radar.value;
  return <RadarMap key={place ? `${place.lat},${place.lon}` : 'nowhere'} place={place} fields={fields} />;
}

type View3 = 'now' | 'radar' | 'days';

const VIEWS = [
  { value: 'now' as const, label: 'Nyt' },
  { value: 'radar' as const, label: 'Tutka' },
  { value: 'days' as const, label: '8 päivää' },
];

const CHOICE_LIMIT = 7;


interface WeatherPair {
  forecast: Forecast;
  observation: WeatherObservation | null;
}

function firstText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const noFields = (): KeyedPlace[] => [];

export function Weather() {
  const raw = useLocalSearchParams<{ lat?: string; lon?: string; name?: string }>();
  const latParam = firstText(raw.lat);
  const lonParam = firstText(raw.lon);
  const nameParam = firstText(raw.name);

  const fields = useLoad(
    useCallback(() => visibleFields().then(fieldPlaces, noFields), []),
  );
  // Once, without waiting for it; a position asked for by the button wins.
  const known = useLoad(knownLocation, { onFocus: false });
  const [asked, setAsked] = useState<WeatherPlace | null>(null);
  const own = asked ?? known.data;
  const [pick, setPick] = useState<Pick | null>(null);
  const [view, setView] = useState<View3>('now');

  const list = useMemo(() => placeList(own, fields.data ?? []), [own, fields.data]);
  const place = useMemo(
    () => shownPlace(list, pick, { lat: latParam, lon: lonParam, name: nameParam }),
    [list, pick, latParam, lonParam, nameParam],
  );
  const lat = place?.lat ?? null;
  const lon = place?.lon ?? null;

  // On a change of place only: a refocus reads the fields again, not the weather.
  const weather = useLoad(
    useCallback(async (): Promise<WeatherPair | null> => {
      if (lat === null || lon === null) return null;
      const [forecast, observation] = await Promise.all([
        forecastAt(lat, lon),
        observationAt(lat, lon).then(
          (answer) => answer.observation ?? null,
          () => null,
        ),
      ]);
      return { forecast, observation };
    }, [lat, lon]),
    { onFocus: false },
  );

  const latText = latParam ?? null;
  const locate = useAction(
    useCallback(async () => {
      const me = await askLocation();
      setAsked(me);
      setPick({ key: ME_KEY, lat: latText });
    }, [latText]),
  );

  if (!fields.loaded) return <Loading />;

  const pair = place ? weather.data : null;
  const weatherError = weather.error ? errorText(weather.error, 'Säätä ei saatu.') : null;
  const waiting = !pair && !weatherError;

  return (
    <Screen>
      <Title kicker="Sää" sub={place ? null : 'Valitse paikka.'}>
        {place ? place.name : 'Missä olet?'}
      </Title>
      {own ? null : (
        <Button variant="secondary" title="📍 Käytä sijaintiani" busy={locate.busy} onPress={() => void locate.run()} />
      )}
      {locate.error ? <Notice tone="error">{errorText(locate.error, 'Sijaintia ei saatu.')}</Notice> : null}
      {list.length > 1 ? (
        <Choice
          options={list.slice(0, CHOICE_LIMIT).map((p) => ({ value: p.key, label: p.name }))}
          value={selectedKey(list, place)}
          onChange={(key) => setPick({ key, lat: latText })}
        />
      ) : null}
      {weatherError ? <Notice tone="error">{weatherError}</Notice> : null}
      <Tabs options={VIEWS} value={view} onChange={setView} />
      {view === 'radar' ? <Radar place={place} fields={fields.data ?? []} /> : null}
      {view === 'now' && place ? (
        pair ? (
          <NowView forecast={pair.forecast} observation={pair.observation} />
        ) : waiting ? (
          <Loading />
        ) : null
      ) : null}
      {view === 'days' && place ? (
        pair ? (
          <DaysView forecast={pair.forecast} />
        ) : waiting ? (
          <Loading />
        ) : null
      ) : null}
      {!place && view !== 'radar' ? (
        <Body muted>
          Sää haetaan sijainnistasi tai lohkon rajasta. Salli sijainti, tai lisää lohkolle peruslohkotunnus ja raja.
        </Body>
      ) : null}
    </Screen>
  );
}

const mm = (n: number | null | undefined) => `${decimalText(n, 1)} mm`;
const withUnit = (text: string, unit: string) => (text === MISSING ? MISSING : `${text} ${unit}`);

function windText(speed: number | null | undefined, direction: number | null | undefined): string {
  const word = windFrom(direction);
  const figure = withUnit(decimalText(speed, 1), 'm/s');
  return word ? `${figure} ${word}` : figure;
}

export function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <Text preset="small" tone="muted">
        {label}
      </Text>
      <Text preset="body" style={styles.factValue}>
        {value}
      </Text>
    </View>
  );
}

function NowView({ forecast, observation }: WeatherPair) {
  const hours = forecast.hours ?? [];
  return (
    <>
      <NowCard forecast={forecast} observation={observation} />
      <SectionTitle>Seuraavat tunnit</SectionTitle>
      <Card>
        {hours.slice(0, 12).map((hour, i) => (
          <HourRow key={`${i}:${hour?.time}`} hour={hour} first={i === 0} />
        ))}
      </Card>
      {forecast.stale ? <Notice tone="info">{STALE_TEXT}</Notice> : null}
      <Body muted>
        {`Lähde: ${FMI_SOURCE} · haettu klo ${clockText(forecast.fetchedAt)}. Ennuste on lähimmästä laskentapisteestä.`}
      </Body>
    </>
  );
}

function observedHeading(observation: WeatherObservation): string {
  const distance = observation.distanceKm;
  const at = `Mitattu klo ${clockText(observation.time)}`;
  return typeof distance === 'number' && Number.isFinite(distance) ? `${at}, asema ${String(distance)} km päässä` : at;
}

function present(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const degrees = (n: number | null | undefined) => (present(n) ? `${decimalText(n, 0)}°` : MISSING);

export function NowCard({ forecast, observation }: WeatherPair) {
  const hours = forecast.hours ?? [];
  const first: Partial<ForecastHour> = hours[0] ?? {};
  const temperature = present(observation?.temperature) ? observation.temperature : first.temperature;
  const humidity = present(observation?.humidity) ? observation.humidity : first.humidity;
  const symbol = weatherSymbol(first.symbol);
  const rain = rainTotal(hours.slice(0, 24));
  return (
    <Card>
      <Text preset="small" tone="muted">
        {observation ? observedHeading(observation) : 'Ennuste'}
      </Text>
      <Text style={styles.big}>{withUnit(decimalText(temperature, 1), '°C')}</Text>
      {symbol ? (
        <Text>
          <Text aria-hidden>{symbol.icon}</Text>
          {` ${symbol.label}`}
        </Text>
      ) : null}
      {present(observation?.wind) ? (
        <Fact label="Tuuli" value={windText(observation.wind, observation.windDirection)} />
      ) : (
        <Fact label="Tuuli (ennuste)" value={windText(first.wind, first.windDirection)} />
      )}
      <Fact label="Ilmankosteus" value={withUnit(decimalText(humidity, 0), '%')} />
      {present(observation?.rain1h) ? <Fact label="Satanut tunnissa" value={mm(observation.rain1h)} /> : null}
      <Fact label="Sade seuraavat 24 h" value={`${rain.complete ? '' : 'vähintään '}${mm(rain.mm)}`} />
    </Card>
  );
}

// Heard as the symbol's words, not as the emoji's own name.
function Pictogram({ symbol }: { symbol: ReturnType<typeof weatherSymbol> }) {
  if (!symbol) return <Text style={styles.icon} />;
  return (
    <Text style={styles.icon} accessibilityRole="image" accessibilityLabel={symbol.label}>
      {symbol.icon}
    </Text>
  );
}

export function HourRow({ hour, first }: { hour: ForecastHour | null | undefined; first?: boolean }) {
  const symbol = weatherSymbol(hour?.symbol);
  return (
    <View style={[styles.row, !first && styles.rule]}>
      <Text style={styles.time}>{clockText(hour?.time)}</Text>
      <Pictogram symbol={symbol} />
      <Text style={styles.cell}>{degrees(hour?.temperature)}</Text>
      <Text style={styles.cell}>{withUnit(decimalText(hour?.precipitation, 1), 'mm')}</Text>
      <Text style={styles.cell}>{withUnit(decimalText(hour?.wind, 0), 'm/s')}</Text>
    </View>
  );
}

export function DayRow({ day, first }: { day: DaySummary; first?: boolean }) {
  const symbol = weatherSymbol(day.symbol);
  return (
    <View style={[styles.row, !first && styles.rule]}>
      <Text style={styles.day}>{dayRowText(day.date)}</Text>
      <Pictogram symbol={symbol} />
      <Text style={styles.range}>{`${degrees(day.min)} … ${degrees(day.max)}`}</Text>
      <Text style={styles.cell}>{`${day.rain.complete ? '' : 'väh. '}${mm(day.rain.mm)}`}</Text>
      <Text style={styles.cell}>{withUnit(decimalText(day.windMax, 0), 'm/s')}</Text>
    </View>
  );
}

function DaysView({ forecast }: { forecast: Forecast }) {
  const days = dailySummary(forecast.hours ?? []);
  return (
    <>
      <Card>
        {days.map((day, i) => (
          <DayRow key={day.date} day={day} first={i === 0} />
        ))}
      </Card>
      <Body muted>
        {`Ylin ja alin lämpötila, sade yhteensä ja kovin tuuli. Ennuste epävarmistuu loppua kohti. Lähde: ${FMI_SOURCE}.`}
      </Body>
    </>
  );
}

const styles = StyleSheet.create({
  big: { ...Type.display, color: Colors.text },
  fact: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.line,
  },
  factValue: { fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 34, gap: 6 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.line },
  time: { color: Colors.text, width: 48, fontVariant: ['tabular-nums'] },
  day: { color: Colors.text, width: 78 },
  icon: { width: 28, fontSize: Type.heading.fontSize, textAlign: 'center' },
  range: { color: Colors.text, flex: 1.4, textAlign: 'right', fontVariant: ['tabular-nums'] },
  cell: { color: Colors.text, flex: 1, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
