import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LUKE_SOURCE, MONTHLY_CROPS, MonthlyCrop, monthlyChanges } from '../data/prices';
import { monthlyPrices, MonthlyPrices, weeklyQuotes, WeeklyQuotes } from '../data/sources';
import {
  Badge,
  Body,
  Card,
  Choice,
  errorText,
  Loading,
  localDate,
  NO_VALUE,
  Notice,
  Screen,
  SectionTitle,
  Spacing,
  Tabs,
  Text,
  Title,
  useLoad,
} from '../ui';
import { PriceAlerts } from './PriceAlerts';
import { PriceChart } from './PriceChart';
import { changeText, monthLabel, perTonne } from './priceTexts';
import { Quotes, STALE_NOTICE, WEEKLY_TITLE } from './Quotes';
import { chosenSeries, gapCount, Period, PERIODS, periodMonths, pointsOf } from './series';

export { monthLabel, weekLabel } from './priceTexts';
export { Quotes } from './Quotes';

const CROP_OPTIONS = (Object.keys(MONTHLY_CROPS) as MonthlyCrop[]).map((key) => ({ value: key, label: MONTHLY_CROPS[key] }));
const PERIOD_OPTIONS = PERIODS.map((p) => ({ value: p, label: p }));

type Replies = { crop: MonthlyCrop; monthly: MonthlyPrices; weekly: WeeklyQuotes | null };

export function Prices() {
  const [crop, setCrop] = useState<MonthlyCrop>('OHRARE');
  const [period, setPeriod] = useState<Period>('1 v');
  const [selected, setSelected] = useState<string | null>(null);

  const loader = useCallback(async (): Promise<Replies> => {
    const [monthly, weekly] = await Promise.all([monthlyPrices(crop), weeklyQuotes(crop)]);
    return { crop, monthly, weekly };
  }, [crop]);
  const { data, error } = useLoad(loader, { onFocus: false });

  const monthly = data && data.monthly?.crop === crop ? data.monthly : null;
  // The weekly reply names no crop: only the chosen crop's own, from a load that did not fail,
  // may reach the alerts panel.
  const weekly: WeeklyQuotes | null | undefined = data && data.crop === crop && error == null ? data.weekly : undefined;
  const series = chosenSeries(weekly, selected);

  function chooseCrop(next: MonthlyCrop) {
    setCrop(next);
    setSelected(null);
  }

  return (
    <Screen>
      <Title kicker="Markkina seurannassa" sub="Hinnan lähde ja ikä näkyvät aina.">
        Viljan hinnat
      </Title>
      <Choice options={CROP_OPTIONS} value={crop} onChange={chooseCrop} />
      <Tabs options={PERIOD_OPTIONS} value={period} onChange={setPeriod} />
      {error ? <Notice tone="error">{errorText(error, 'Hintoja ei saatu.')}</Notice> : null}
      {!monthly && !error ? (
        <View style={styles.loading}>
          <Loading />
        </View>
      ) : null}
      {monthly ? <MonthlyCard reply={monthly} period={period} /> : null}
      <SectionTitle>{WEEKLY_TITLE}</SectionTitle>
      {weekly === null ? (
        <Body muted>{`Lajille ${MONTHLY_CROPS[crop]} ei ole viikkonoteerauksia. Yllä oleva kuukausihinta on ainoa lähde.`}</Body>
      ) : weekly ? (
        <Quotes reply={weekly} period={period} selected={selected} onSelect={setSelected} />
      ) : null}
      <PriceAlerts crop={crop} selected={series ? { place: series.place, type: series.type } : null} />
      <Notice>
        Tehtaan portilla ja satamassa ovat eri hintoja, eikä niitä yhdistetä keskenään tai kuukausihintaan. Ostajien omia
        päivähintoja ei ole vielä kytketty, koska ne vaativat ostajan luvan.
      </Notice>
    </Screen>
  );
}

function MonthlyCard({ reply, period }: { reply: MonthlyPrices; period: Period }) {
  const months = pointsOf(reply.months);
  const { last, fromPrevious, fromYearAgo } = monthlyChanges(months);
  const shown = periodMonths(months, period);
  const gaps = gapCount(shown);
  const updated = reply.sourceUpdated ? localDate(reply.sourceUpdated) : NO_VALUE;
  return (
    <Card>
      <View style={styles.head}>
        <View style={styles.grow}>
          <Text preset="kicker">Tuottajahinta · koko maa · ALV 0 %</Text>
          <Text preset="heading">{reply.label}</Text>
        </View>
        <Text preset="heading">{perTonne(last?.price)}</Text>
      </View>
      <Text preset="small" tone="muted">
        {`Viimeisin kuukausi ${last ? monthLabel(last.period) : 'ei tiedossa'} · edellisestä kuukaudesta ${changeText(fromPrevious)} · vuodentakaisesta ${changeText(fromYearAgo)}`}
      </Text>
      <PriceChart points={shown} label={monthLabel} />
      {gaps > 0 ? <Badge>{`${gaps} kuukaudelta ei hintatietoa · käyrässä katko`}</Badge> : null}
      {reply.stale ? <Notice>{STALE_NOTICE}</Notice> : null}
      <Text preset="meta">
        {`Lähde: ${LUKE_SOURCE}, perushinta viljelijälle${updated !== NO_VALUE ? ` · päivitetty ${updated}` : ''}`}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  loading: { minHeight: 120 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  grow: { flex: 1, gap: Spacing.xs },
});
