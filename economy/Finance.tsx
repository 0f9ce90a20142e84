import React, { useCallback } from 'react';
import { useRouter, type Href } from 'expo-router';

import { today } from '../base/dates';
import { farmTotals } from '../data/economy';
import { OfflineError } from '../data/errors';
import { myFarms, visibleFields } from '../data/fields';
import {
  Body,
  Button,
  Card,
  Loading,
  Notice,
  Row,
  Screen,
  SectionTitle,
  Text,
  Title,
  errorText,
  signedEuros,
  together,
  useLoad,
  type IconName,
} from '../ui';
import { ResultHalves } from './ResultHalves';


function failureText(error: unknown): string {
  if (error instanceof OfflineError) return 'Ei verkkoyhteyttä. Talouden luvut näkyvät, kun yhteys palaa.';
  return errorText(error, 'Tietoja ei saatu.');
}

const SECTIONS: readonly { icon: IconName; title: string; detail: string; href: Href }[] = [
  { icon: 'money', title: 'Hinnasto', detail: 'Omat työt ja menot sekä niiden hinnat', href: '/price-list' },
  { icon: 'leaf', title: 'Lohkot', detail: 'Lohkojen tulos ja seuraavan kauden kasvit', href: '/season' },
  { icon: 'prices', title: 'Viljavarasto', detail: 'Sato, myynnit ja jäljellä oleva vilja', href: '/storage' },
  { icon: 'stock', title: 'Tarvikevarasto', detail: 'Saldot, ostohinnat ja työn laskentahinnat', href: '/farm' },
  { icon: 'share', title: 'Vie tiedot', detail: 'Työmerkinnät ja lohkot tiedostoina', href: '/export' },
];

/** A link row of the finance tab. */
export function Section({ icon, title, detail, href }: { icon: IconName; title: string; detail: string; href: Href }) {
  const router = useRouter();
  return <Row role="link" icon={icon} title={title} detail={detail} detailTone="muted" onPress={() => router.push(href)} />;
}

async function loadFarm() {
  const [farms, fields] = await Promise.all([myFarms(), visibleFields()]);
  return { farm: farms[0] ?? null, ownsField: fields.some((field) => field.access === 'owner') };
}

export function Finance() {
  const router = useRouter();
  const base = useLoad(loadFarm);
  const data = base.data;
  const farmId = data?.farm?.id ?? null;
  // Read for a farm once its farm is known; totals of an earlier load stay when a later one fails.
  const totalsLoad = useLoad(useCallback(() => (farmId ? farmTotals() : Promise.resolve(null)), [farmId]));

  if (!base.loaded) return <Loading />;
  const failure = together(base, totalsLoad).error;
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

  const totals = totalsLoad.data ?? null;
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
