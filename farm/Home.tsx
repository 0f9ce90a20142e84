import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRouter } from 'expo-router';

import { fieldResults, farmTotals, type FarmTotals } from '../data/economy';
import type { WorkEntry } from '../data/entries';
import { OfflineError } from '../data/errors';
import type { Farm, Field } from '../data/fields';
import { useSession } from '../data/session';
import { farmJobs, farmProducts } from '../data/supplies';
import type { Task } from '../data/tasks';
import { rankFields } from '../economy/results';
import { checkPriceAlerts } from '../prices/checkPriceAlerts';
import {
  Body,
  Button,
  Card,
  Colors,
  Empty,
  errorText,
  formatNumberUpTo,
  GrowingRows,
  Loading,
  Notice,
  Row,
  Screen,
  SectionTitle,
  Spacing,
  Text,
  Title,
  signedEuros,
  spoken,
  useLoad,
} from '../ui';
import { centroid } from '../weather/weatherHelpers';
import { WeatherGlance } from '../weather/WeatherGlance';
import { EntryCard } from './EntryCard';
import { fieldsLine, greeting, helsinkiHour, todayLine } from './homeTexts';
import { homeReads, takeHomeAnswers, takeHomeReads, type HomeReads } from './homeStart';

export const HOME_OFFLINE_TEXT = 'Ei verkkoyhteyttä. Töitä voi kirjata, ja ne lähtevät, kun yhteys palaa.';

interface HomeData {
  farms: Farm[];
  fields: Field[];
  tasks: Task[];
  entries: WorkEntry[];
}

/** A load that read the farms and fields but not the day's lists: those of the last complete load stay. */
class DayFailed extends Error {
  constructor(
    readonly farms: Farm[],
    readonly fields: Field[],
    readonly failure: unknown,
  ) {
    super();
  }
}

/** The home's load from its reads: the farms and fields first, then the entries and tasks. */
async function loadHome({ places, work }: HomeReads): Promise<HomeData> {
  const [farms, fields] = await places;
  fillRecordCache(fields);
  let entries: WorkEntry[];
  let tasks: Task[];
  try {
    [entries, tasks] = await work;
  } catch (failure) {
    throw new DayFailed(farms, fields, failure);
  }
  checkPriceAlerts().catch(() => undefined);
  return homeData(farms, fields, entries, tasks);
}

// Only to fill the read cache, so recording works without a network.
function fillRecordCache(fields: Field[]) {
  const recordable = fields.filter((f) => f.access !== 'view');
  for (const farmId of new Set(recordable.map((f) => f.farm_id))) {
    farmProducts(farmId).catch(() => undefined);
    farmJobs(farmId).catch(() => undefined);
  }
}

function homeData(farms: Farm[], fields: Field[], entries: WorkEntry[], tasks: Task[]): HomeData {
  const owned = new Set(fields.filter((f) => f.access === 'owner').map((f) => f.id));
  return {
    farms,
    fields,
    tasks: tasks.filter((t) => t.status === 'planned'),
    entries: entries.filter((e) => owned.has(e.field_id)),
  };
}

/**
 * The home's first load from the reads begun at start for this user: drawn at once when they
 * have all answered, else taken on their way; null when none were begun.
 */
function firstHome(userId: string | undefined): HomeData | Promise<HomeData> | null {
  const answers = takeHomeAnswers(userId);
  if (answers) return homeData(...answers.places, ...answers.work);
  const reads = takeHomeReads(userId);
  return reads ? loadHome(reads) : null;
}

interface RankRow {
  field: Field;
  perHa: number | null;
  total: number | null;
}

function homeErrorText(error: unknown): string {
  return error instanceof OfflineError ? HOME_OFFLINE_TEXT : errorText(error, 'Tietoja ei saatu.');
}

export function Home() {
  const router = useRouter();
  const { session, profile } = useSession();
  const nickname = profile?.nickname ?? '';
  const userId = session?.user.id;

  const navigation = useNavigation();
  // Drawn beneath another screen (opened by address), its first load waits for its focus.
  const [first] = useState(() => (navigation.isFocused() ? firstHome(userId) : null));
  useEffect(() => {
    // What a load does beside its reads, for the first one already answered.
    if (first === null || first instanceof Promise) return;
    fillRecordCache(first.fields);
    checkPriceAlerts().catch(() => undefined);
  }, [first]);
  // Any later load, or a first one at focus, takes begun reads still unanswered or asks anew.
  const home = useLoad(
    useCallback(() => loadHome(takeHomeReads(userId) ?? homeReads()), [userId]),
    { first },
  );
  const partial = home.error instanceof DayFailed ? home.error : null;
  const farms = partial?.farms ?? home.data?.farms ?? [];
  const fields = partial?.fields ?? home.data?.fields ?? [];
  const tasks = home.data?.tasks ?? [];
  const entries = home.data?.entries ?? [];
  const error = partial ? partial.failure : home.error;
  // The figures are read for a farm beside the page's load; a failure keeps the earlier values.
  const hasFarm = farms.length > 0;
  const totalsLoad = useLoad(useCallback(() => (hasFarm ? farmTotals() : Promise.resolve(null)), [hasFarm]));
  const resultsLoad = useLoad(useCallback(() => (hasFarm ? fieldResults() : Promise.resolve(null)), [hasFarm]));
  const { reload: reloadHome } = home;
  const { reload: reloadTotals } = totalsLoad;
  const { reload: reloadResults } = resultsLoad;
  const reload = useCallback(async () => {
    await Promise.all([reloadHome(), reloadTotals(), reloadResults()]);
  }, [reloadHome, reloadTotals, reloadResults]);
  if (!home.loaded) return <Screen><Loading /></Screen>;

  const ownFarm = farms[0] ?? null;
  const owned = fields.filter((f) => f.access === 'owner');
  const recordable = fields.filter((f) => f.access !== 'view');
  const counted = ownFarm ? owned : fields;
  const weatherField =
    owned.find((f) => centroid(f.geometry)) ?? fields.find((f) => centroid(f.geometry)) ?? null;
  const point = weatherField ? centroid(weatherField.geometry) : null;
  const results = resultsLoad.data ?? null;
  const rows: RankRow[] = results
    ? owned.map((field) => ({
        field,
        perHa: results[field.id]?.forecast.perHa ?? null,
        total: results[field.id]?.forecast.total ?? null,
      }))
    : [];
  const ranking = rankFields(rows);
  const missing = results
    ? owned
        .filter((f) => results[f.id]?.forecast.perHa == null)
        .map((field) => ({ field, inputs: results[field.id]?.forecast.missing ?? [] }))
    : [];
  const names = new Map(fields.map((f) => [f.id, f.name]));
  const openField = (id: string) => router.push({ pathname: '/field/[id]', params: { id } });
  const record = () =>
    recordable.length === 1
      ? router.push({ pathname: '/field/record', params: { fieldId: recordable[0].id } })
      : router.push('/field/record');
  const totals = totalsLoad.data ?? null;

  return (
    <Screen onRefresh={reload}>
      <Title
        kicker={ownFarm?.name ?? 'Korvo'}
        sub={fields.length > 0 ? fieldsLine(!!ownFarm, counted.map((f) => f.area_ha)) : null}>
        {`${greeting(helsinkiHour())}, ${nickname}.`}
      </Title>
      {error ? <Notice tone="error">{homeErrorText(error)}</Notice> : null}

      {ownFarm || fields.length > 0 ? (
        <Card>
          <Text preset="kicker">Tänään</Text>
          <Text preset="heading">{todayLine(tasks.length, entries.length)}</Text>
          <View style={styles.buttons}>
            {recordable.length > 0 ? <Button title="+ Kirjaa työ" onPress={record} grow /> : null}
            <Button title="Työkalenteri" variant="secondary" onPress={() => router.push('/calendar')} grow />
          </View>
        </Card>
      ) : (
        <Card>
          <Text preset="heading">Aloita tästä</Text>
          <Body muted>
            {`Perusta oma tila Pellot-välilehdellä, tai odota että tilan omistaja jakaa sinulle lohkoja. Kerro hänelle nimimerkkisi ${nickname}.`}
          </Body>
          <Button title="Avaa Pellot" onPress={() => router.navigate('/fields')} />
        </Card>
      )}

      {ownFarm && owned.length > 0 && totals ? <EstimateCard totals={totals} onPress={() => router.navigate('/finance')} /> : null}

      {ownFarm && (ranking.best.length > 0 || missing.length > 0) ? (
        <Card>
          {ranking.best.length > 0 ? (
            <>
              <RankList title="Parhaiten kannattavat" rows={ranking.best} onOpen={openField} />
              <View style={styles.divider} />
              <RankList title="Heikoimmin kannattavat" rows={ranking.worst} onOpen={openField} />
              <Text preset="small" tone="muted">Tulosarvio hehtaaria kohden, tuet mukana.</Text>
            </>
          ) : (
            <Text preset="small" tone="muted">Lohkojen vertailu näkyy, kun vähintään kahdella lohkolla on tulosarvio.</Text>
          )}
          {missing.length > 0 ? (
            <>
              <View style={styles.divider} />
              <Text preset="kicker">{`Ei mukana, tietoja puuttuu (${missing.length})`}</Text>
              {missing.slice(0, 5).map(({ field, inputs }) => (
                <Row
                  key={field.id}
                  variant="inCard"
                  role="link"
                  accessibilityLabel={`Täydennä lohkon ${field.name} tiedot`}
                  onPress={() => openField(field.id)}
                  title={field.name}
                  titleLines={1}
                  detail={inputs.length > 0 ? `Puuttuu: ${inputs.join(', ')}` : 'Tulosarvio puuttuu'}
                  detailTone="muted"
                  chevron="Täydennä"
                />
              ))}
              {missing.length > 5 ? (
                <Text preset="small" tone="muted">
                  {`ja ${missing.length - 5} muuta. Kaikki lohkot löytyvät Talous-välilehdeltä.`}
                </Text>
              ) : null}
            </>
          ) : null}
        </Card>
      ) : null}

      <WeatherGlance lat={point?.lat ?? null} lon={point?.lon ?? null} name={weatherField && point ? weatherField.name : null} />

      {entries.length > 0 ? (
        <>
          <SectionTitle>Hyväksy kirjaukset</SectionTitle>
          <GrowingRows
            rows={entries}
            rowKey={(entry) => entry.id}
            render={(entry) => <EntryCard entry={entry} isOwner showField onApproved={reload} />}
          />
        </>
      ) : null}

      <SectionTitle right={<Button title="Kaikki työt →" variant="text" onPress={() => router.push('/calendar')} />}>
        Päivän työt
      </SectionTitle>
      {tasks.length === 0 ? (
        <Empty boxed>Tälle päivälle ei ole suunniteltuja töitä.</Empty>
      ) : (
        tasks.slice(0, 4).map((task) => {
          const fieldNames = task.field_ids.map((id) => names.get(id)).filter((n): n is string => !!n);
          const detail = [task.task_time, fieldNames.join(', ') || null, task.assignee].filter(Boolean).join(' · ');
          return (
            <Row
              key={task.id}
              role="link"
              icon="task"
              onPress={() => router.push('/calendar')}
              title={task.title}
              titleLines={1}
              detail={detail}
              detailTone="muted"
            />
          );
        })
      )}
    </Screen>
  );
}

function EstimateCard({ totals, onPress }: { totals: FarmTotals; onPress: () => void }) {
  const n = totals.incompleteFields;
  const perHa = totals.forecastPerHa != null ? `${signedEuros(totals.forecastPerHa)}/ha, tuet mukana` : null;
  const missing = n > 0 ? (n === 1 ? '1 lohko ei mukana, tietoja puuttuu' : `${n} lohkoa ei mukana, tietoja puuttuu`) : null;
  const none = 'Ei vielä arviota. Lisää lohkoille satoarvio, hinta, tuet ja muut kulut.';
  const total = totals.forecastTotal != null ? signedEuros(totals.forecastTotal) : null;
  return (
    <Row
      role="link"
      title="Tilan tulosarvio"
      accessibilityLabel={total != null ? spoken('Tilan tulosarvio', total, perHa, missing) : spoken('Tilan tulosarvio', none)}
      customTexts
      onPress={onPress}>
      <Text preset="kicker">Tilan tulosarvio</Text>
      {total != null ? (
        <>
          <Text preset="figure">{total}</Text>
          {perHa ? <Text preset="small" tone="muted">{perHa}</Text> : null}
          {missing ? <Text preset="small" tone="muted">{missing}</Text> : null}
        </>
      ) : (
        <Text preset="small" tone="muted">{none}</Text>
      )}
    </Row>
  );
}

function RankList({ title, rows, onOpen }: { title: string; rows: RankRow[]; onOpen: (id: string) => void }) {
  return (
    <View style={styles.list}>
      <Text preset="kicker">{title}</Text>
      {rows.map((row) => {
        const detail = `${formatNumberUpTo(row.field.area_ha, 1)} ha${row.total != null ? ` · yhteensä ${signedEuros(row.total)}` : ''}`;
        const perHa = `${signedEuros(row.perHa)}/ha`;
        return (
          <Row
            key={row.field.id}
            variant="inCard"
            role="link"
            accessibilityLabel={spoken(row.field.name, detail, perHa)}
            onPress={() => onOpen(row.field.id)}
            title={row.field.name}
            titleLines={1}
            detail={detail}
            detailTone="muted"
            right={
              <Text preset="small" tone={row.perHa != null && row.perHa < 0 ? 'bad' : 'text'}>
                {perHa}
              </Text>
            }
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  divider: { height: 1, backgroundColor: Colors.line, marginVertical: Spacing.sm },
  list: { gap: Spacing.xs },
});
