import React, { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter, type Href } from 'expo-router';

import { today } from '../data/dates';
import { farmTotals, type FarmTotals } from '../data/economy';
import { OfflineError } from '../data/errors';
import { myFarms, visibleFields, type Farm } from '../data/fields';
import {
  Body,
  Button,
  Card,
  Colors,
  Icon,
  Loading,
  Notice,
  Screen,
  SectionTitle,
  Spacing,
  Text,
  Title,
  errorText,
  useLoad,
  keyActivation,
  rowBox,
} from '../ui';
import { ResultHalves } from './ResultHalves';
import { signedEuros } from './results';

type FinanceData = { farm: Farm | null; ownsField: boolean; totals: FarmTotals | null; failure: unknown };

function failureText(error: unknown): string {
  if (error instanceof OfflineError) return 'Ei verkkoyhteyttä. Talouden luvut näkyvät, kun yhteys palaa.';
  return errorText(error, 'Tietoja ei saatu.');
}

const SECTIONS: readonly { icon: string; title: string; detail: string; href: Href }[] = [
  { icon: 'money', title: 'Hinnasto', detail: 'Omat työt ja menot sekä niiden hinnat', href: '/price-list' },
  { icon: 'leaf', title: 'Lohkot', detail: 'Lohkojen tulos ja seuraavan kauden kasvit', href: '/season' },
  { icon: 'prices', title: 'Viljavarasto', detail: 'Sato, myynnit ja jäljellä oleva vilja', href: '/storage' },
  { icon: 'stock', title: 'Tarvikevarasto', detail: 'Saldot, ostohinnat ja työn laskentahinnat', href: '/farm' },
  { icon: 'share', title: 'Vie tiedot', detail: 'Työmerkinnät ja lohkot tiedostoina', href: '/export' },
];

/** A link row of the finance tab. */
export function Section({ icon, title, detail, href }: { icon: string; title: string; detail: string; href: Href }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="link"
      aria-label={title}
      onPress={() => router.push(href)}
      {...keyActivation('link', () => router.push(href))}
      style={({ pressed }) => [styles.section, pressed && styles.pressed]}>
      <View style={styles.tile}>
        <Icon name={icon} color={Colors.accentText} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.sectionTitle}>{title}</Text>
        <Text preset="small" tone="muted">
          {detail}
        </Text>
      </View>
      <Text tone="muted" style={styles.chevron}>
        ›
      </Text>
    </Pressable>
  );
}

export function Finance() {
  const router = useRouter();
  // Totals of an earlier load stay when a later reading of them fails.
  const lastTotals = useRef<FarmTotals | null>(null);
  const loader = useCallback(async (): Promise<FinanceData> => {
    const [farms, fields] = await Promise.all([myFarms(), visibleFields()]);
    const farm = farms[0] ?? null;
    const ownsField = fields.some((field) => field.access === 'owner');
    if (!farm) return { farm, ownsField, totals: null, failure: null };
    try {
      lastTotals.current = await farmTotals();
      return { farm, ownsField, totals: lastTotals.current, failure: null };
    } catch (failure) {
      return { farm, ownsField, totals: lastTotals.current, failure };
    }
  }, []);
  const { data, error, loading } = useLoad(loader);

  if (!data && loading && !error) return <Loading />;
  // A new load clears the last load's failure until it ends.
  const failure = error ?? (loading ? null : data?.failure) ?? null;
  const farm = data?.farm ?? null;

  if (!farm) {
    return (
      <Screen>
        <Title kicker="Oma tila">Talous</Title>
        {failure ? <Notice tone="error">{failureText(failure)}</Notice> : null}
        <Card>
          <Text preset="heading">Talous kuuluu tilan omistajalle</Text>
          <Body muted>
            Kun perustat oman tilan, näet täällä tuloksen, varastot ja myynnit. Sinulle jaettujen lohkojen taloustiedot
            eivät näy.
          </Body>
          <Button title="Avaa Pellot" onPress={() => router.navigate('/fields')} />
        </Card>
      </Screen>
    );
  }

  const totals = data?.totals ?? null;
  return (
    <Screen>
      <Title kicker={farm.name} sub={`Kasvukausi ${today().slice(0, 4)}. Näkyy vain sinulle.`}>
        Talous
      </Title>
      {failure ? <Notice tone="error">{failureText(failure)}</Notice> : null}
      {data?.ownsField && totals ? (
        <Card>
          <ResultHalves
            left={{
              label: 'Ennuste, tuet mukana',
              figure: signedEuros(totals.forecastPerHa),
              suffix: ' /ha',
              under: signedEuros(totals.forecastTotal),
            }}
            right={{
              label: 'Toteutunut',
              figure: signedEuros(totals.realisedPerHa),
              suffix: ' /ha',
              under: signedEuros(totals.realisedTotal),
            }}
          />
          {totals.incompleteFields !== 0 ? (
            <Text preset="small" tone="muted">
              {`${totals.incompleteFields} lohkolta puuttuu laskentaperusteita, joten ne eivät ole ennusteessa mukana. Lisää ne lohkon Talous-kohdassa.`}
            </Text>
          ) : null}
        </Card>
      ) : null}
      {!data?.ownsField ? <Body muted>Tulos lasketaan lohkoilta. Lisää ensin lohkot Pellot-välilehdellä.</Body> : null}
      <SectionTitle>Tilan talous</SectionTitle>
      {SECTIONS.map((section) => (
        <Section key={section.title} {...section} />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { ...rowBox, padding: Spacing.md },
  pressed: { opacity: 0.7 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: Colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, gap: 2 },
  sectionTitle: { fontSize: 15, fontWeight: '700' },
  chevron: { fontSize: 22 },
});
