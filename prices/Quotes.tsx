import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { latest, LUKE_SOURCE } from '../data/prices';
import type { QuoteSeries, WeeklyQuotes } from '../data/sources';
import { Badge, Body, Card, Colors, Notice, Spacing, Text, rowBox, useRadioKeys, type RadioKeys } from '../ui';
import { PriceChart } from './PriceChart';
import { perTonne, weekLabel } from './priceTexts';
import { chosenSeries, isStale, listOf, Period, periodWeeks, pointsOf, seriesKey } from './series';

export const STALE_NOTICE = 'Luken palvelu ei juuri nyt vastaa. Näytetään viimeisin tallessa oleva tieto.';
/** The heading of the weekly quotes, which also names their choice. */
export const WEEKLY_TITLE = 'Viikkonoteeraukset paikkakunnittain';

export type QuotesProps = {
  reply: WeeklyQuotes;
  period: Period;
  selected: string | null;
  onSelect: (key: string) => void;
};

export function Quotes({ reply, period, selected, onSelect }: QuotesProps) {
  const all = listOf<QuoteSeries>(reply.series);
  const chosen = chosenSeries(reply, selected);
  const rows = useRadioKeys(all.length, chosen ? all.indexOf(chosen) : -1, (i) => onSelect(seriesKey(all[i])));
  if (!chosen) return <Body muted>Noteerauksia ei löytynyt.</Body>;
  const last = latest(pointsOf(chosen.weeks));
  const stale = isStale(chosen, reply);
  let weekLine = last ? weekLabel(last.period) : 'Ei noteerausta';
  if (stale && reply.latestWeek) weekLine += ` · ei noteerausta viikolla ${weekLabel(reply.latestWeek)}`;
  return (
    <>
      <Card>
        <View style={styles.head}>
          <View style={styles.grow}>
            <Text preset="kicker">{chosen.typeLabel}</Text>
            <Text preset="heading">{`${chosen.place} · ${reply.label}`}</Text>
          </View>
          <Text preset="heading">{perTonne(last?.price)}</Text>
        </View>
        <Text preset="small" tone="muted">
          {weekLine}
        </Text>
        <PriceChart points={periodWeeks(chosen, reply, period)} label={weekLabel} />
        {period === 'Kaikki' ? <Badge>Viikkonoteeraukset haetaan viideltä viimeiseltä vuodelta</Badge> : null}
        {reply.stale ? <Notice>{STALE_NOTICE}</Notice> : null}
        <Text preset="meta">{`Lähde: ${LUKE_SOURCE}, viljan hintanoteeraukset`}</Text>
      </Card>
      <View accessibilityRole="radiogroup" aria-label={WEEKLY_TITLE} style={styles.rows}>
        {all.map((series, i) => (
          <SeriesRow
            key={`${seriesKey(series)}#${i}`}
            series={series}
            stale={isStale(series, reply)}
            chosen={series === chosen}
            onPress={() => onSelect(seriesKey(series))}
            keys={rows.item(i)}
          />
        ))}
      </View>
    </>
  );
}

type SeriesRowProps = {
  series: QuoteSeries;
  stale: boolean;
  chosen: boolean;
  onPress: () => void;
  keys: ReturnType<RadioKeys['item']>;
};

function SeriesRow({ series, stale, chosen, onPress, keys }: SeriesRowProps) {
  const last = latest(pointsOf(series.weeks));
  const when = `${last ? weekLabel(last.period) : ''}${stale ? ' · ei uusin' : ''}`;
  const price = perTonne(last?.price);
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={chosen}
      aria-label={[series.place, series.typeLabel, price, when].filter(Boolean).join(', ')}
      onPress={onPress}
      {...keys}
      style={({ pressed }) => [styles.row, chosen && styles.chosen, pressed && styles.pressed]}>
      <View style={styles.grow}>
        <Text preset="label">{series.place}</Text>
        <Text preset="small" tone="muted">
          {series.typeLabel}
        </Text>
      </View>
      <View style={styles.right}>
        <Text preset="label">{price}</Text>
        <Text preset="small" tone={stale ? 'accent' : 'muted'}>
          {when}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  grow: { flex: 1, gap: Spacing.xs },
  right: { alignItems: 'flex-end', gap: Spacing.xs },
  rows: { gap: Spacing.lg },
  row: { ...rowBox, minHeight: 48, padding: Spacing.md },
  chosen: { borderColor: Colors.accent, backgroundColor: Colors.accentSoft },
  pressed: { opacity: 0.7 },
});
