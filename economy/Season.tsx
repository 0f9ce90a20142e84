import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { today } from '../base/dates';
import {
  farmFinance,
  fieldResults,
  listPlans,
  type FieldFinance,
  type FieldPlan,
  type FieldResult,
} from '../data/economy';
import { visibleFields, type Field } from '../data/fields';
import {
  Actions,
  Body,
  Button,
  Card,
  Loading,
  LoadError,
  Notice,
  Screen,
  SectionTitle,
  Spacing,
  Text,
  Title,
  errorText,
  formatNumber,
  formatNumberUpTo,
  signedEuros,
  useLoad,
} from '../ui';
import { EstimateForm } from './EstimateForm';
import { PlanRow } from './PlanRow';
import { ResultHalves } from './ResultHalves';
import { farmResult, fieldResult, NO_HARVEST } from './results';

type SeasonRow = { field: Field; result: FieldResult };
type SeasonData = { rows: SeasonRow[]; plans: FieldPlan[]; finance: Record<string, FieldFinance> };

const NO_INPUTS = { yield_kg_ha: null, price_eur_t: null, support_eur_ha: null, other_cost_eur_ha: null };

// The owner's figures are read only when there are owned fields, so others send no owner read.
async function loadSeason(): Promise<SeasonData> {
  const owned = (await visibleFields()).filter((field) => field.access === 'owner');
  if (owned.length === 0) return { rows: [], plans: [], finance: {} };
  const [results, plans, finance] = await Promise.all([fieldResults(), listPlans(), farmFinance()]);
  const rows = owned.map((field) => ({
    field,
    result: results[field.id] ?? fieldResult({ area_ha: field.area_ha, ...NO_INPUTS }, 0, NO_HARVEST),
  }));
  return { rows, plans, finance };
}

/** Highest forecast per hectare first, those without one last; ties keep the field list's order. */
export function byForecast(rows: readonly SeasonRow[]): SeasonRow[] {
  return [...rows].sort((a, b) => {
    const x = a.result.forecast.perHa;
    const y = b.result.forecast.perHa;
    if (x == null || y == null) return x == null ? (y == null ? 0 : 1) : -1;
    return y - x;
  });
}

export function Season() {
  const router = useRouter();
  const [year] = useState(() => Number(today().slice(0, 4)));
  const [editing, setEditing] = useState<string | null>(null);
  const load = useLoad(loadSeason);
  const { data, error, reload, loaded } = load;
  const saved = useCallback(async () => {
    setEditing(null);
    await reload();
  }, [reload]);

  if (!loaded) return <Loading />;
  const rows = data?.rows ?? [];
  const errorNotice = error ? <Notice tone="error">{errorText(error, 'Tietoja ei saatu.')}</Notice> : null;

  if (rows.length === 0) {
    return (
      <Screen>
        <Title>Ei omia lohkoja</Title>
        {errorNotice ?? <Body muted>Kausiyhteenveto ja viljelysuunnitelma koskevat omia lohkojasi.</Body>}
      </Screen>
    );
  }

  const totals = farmResult(rows.map((row) => ({ area_ha: row.field.area_ha, result: row.result })));
  return (
    <Screen preset="form" onRefresh={reload}>
      <Title kicker={`Kasvukausi ${year}`} sub="Lohkojen tulos rinnakkain ja seuraavan kauden kasvit. Näkyy vain sinulle.">
        Lohkot
      </Title>
      <LoadError load={load} fallback="Tietoja ei saatu." />
      <Card>
        <ResultHalves
          left={{ label: 'Ennuste, tuet mukana', figure: signedEuros(totals.forecastTotal) }}
          right={{ label: 'Toteutunut', figure: signedEuros(totals.realisedTotal) }}
        />
        {totals.incompleteFields !== 0 ? (
          <Text preset="small" tone="muted">
            {`${totals.incompleteFields} lohkolta puuttuu tietoja, joten ne eivät ole ennusteessa.`}
          </Text>
        ) : null}
      </Card>
      <SectionTitle>Lohkot ennusteen mukaan (€/ha)</SectionTitle>
      {byForecast(rows).map(({ field, result }) => {
        const { forecast, realised } = result;
        const facts = [
          field.crop || null,
          `${formatNumberUpTo(field.area_ha, 3)} ha`,
          realised.yieldKgHa != null ? `sato ${formatNumber(realised.yieldKgHa)} kg/ha` : null,
        ].filter(Boolean);
        return (
          <Card key={field.id}>
            <View style={styles.head}>
              <Text preset="heading" style={styles.grow}>
                {field.name}
              </Text>
              <Text preset="heading">{`${signedEuros(forecast.perHa)}/ha`}</Text>
            </View>
            <Body muted>{facts.join(' · ')}</Body>
            <Body muted>
              {`Toteutunut ${signedEuros(realised.total)} (myynnit ${signedEuros(realised.sales)}, kulut ${signedEuros(-realised.costs)})`}
            </Body>
            {forecast.missing.length > 0 ? <Text tone="accent">{`Puuttuu: ${forecast.missing.join(', ')}`}</Text> : null}
            {editing === field.id ? (
              <EstimateForm
                field={field}
                finance={data?.finance[field.id] ?? null}
                onClose={() => setEditing(null)}
                onSaved={saved}
              />
            ) : (
              <Actions>
                <Button
                  grow
                  variant="secondary"
                  title={forecast.missing.length > 0 ? 'Lisää tiedot' : 'Muokkaa'}
                  onPress={() => setEditing(field.id)}
                />
                <Button
                  grow
                  variant="secondary"
                  title="Avaa lohko ›"
                  onPress={() => router.push({ pathname: '/field/[id]', params: { id: field.id, part: 'finance' } })}
                />
              </Actions>
            )}
          </Card>
        );
      })}
      <Notice>
        Järjestys kuvaa syöttämiäsi arvioita ja kirjattuja tapahtumia, ei todistettua paremmuutta. Myymättömän viljan arvo
        ja tuet ovat arvioita.
      </Notice>
      <SectionTitle>{`Suunnitelma ${year + 1}`}</SectionTitle>
      {rows.map(({ field }) => (
        <PlanRow key={field.id} field={field} season={year + 1} plans={data?.plans ?? []} onSaved={reload} />
      ))}
      <Body muted>Tukiehtojen, viljelykierron tai kasvinsuojelun sääntöjä ei tarkisteta automaattisesti.</Body>
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.md },
  grow: { flex: 1 },
});
