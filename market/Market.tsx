import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { listChannels } from '../data/community';
import { myFarms } from '../data/fields';
import {
  ContractorProfile,
  listContractors,
  listOrders,
  listRequests,
  myContractorProfile,
  serviceLabel,
  WorkOrder,
  WorkRequest,
} from '../data/market';
import { useSession } from '../data/session';
import { Body, Button, Card, Empty, Loading, LoadError, Notice, Screen, SectionTitle, Spacing, Tabs, Text, Title, useLoad } from '../ui';
import { regionName } from './marketTexts';
import { OrderCard } from './OrderCard';
import { RequestRow } from './RequestRow';

type Tab = 'mine' | 'requests' | 'contractors';

type MarketData = {
  requests: WorkRequest[];
  orders: WorkOrder[];
  contractors: ContractorProfile[];
  own: ContractorProfile | null;
  regionNames: Record<string, string>;
  hasFarm: boolean;
};

async function loadMarket(): Promise<MarketData> {
  const [requests, orders, contractors, own, channels, farms] = await Promise.all([
    listRequests(),
    listOrders(),
    listContractors(),
    myContractorProfile(),
    listChannels(),
    myFarms(),
  ]);
  const regionNames: Record<string, string> = {};
  for (const c of channels) regionNames[c.id] = c.name;
  return { requests, orders, contractors, own, regionNames, hasFarm: farms.length > 0 };
}

export function Market() {
  const router = useRouter();
  const userId = useSession().session?.user.id ?? null;
  const load = useLoad(loadMarket);
  const { data, reload } = load;
  const [tab, setTab] = useState<Tab>('mine');

  const view = useMemo(() => {
    const d = data ?? { requests: [], orders: [], contractors: [], own: null, regionNames: {}, hasFarm: false };
    return {
      ...d,
      ownRequests: d.requests.filter((r) => r.requester_id === userId),
      othersOpen: d.requests.filter((r) => r.requester_id !== userId && r.status === 'open'),
      others: d.contractors.filter((c) => c.user_id !== userId),
      openOrders: d.orders.filter((o) => o.status !== 'confirmed'),
    };
  }, [data, userId]);

  if (!load.loaded) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  const isContractor = view.own != null;
  const tabs = [
    { value: 'mine' as const, label: view.openOrders.length > 0 ? `Omat työt (${view.openOrders.length})` : 'Omat työt' },
    {
      value: 'requests' as const,
      label: isContractor && view.othersOpen.length > 0 ? `Pyynnöt (${view.othersOpen.length})` : 'Pyynnöt',
    },
    { value: 'contractors' as const, label: 'Tekijät' },
  ];

  return (
    <Screen onRefresh={reload}>
      <Title
        kicker="Tekijät läheltä"
        sub="Pyydä tarjous, vertaile ja sovi työ. Laskutus ja maksaminen hoidetaan Korvon ulkopuolella.">
        Urakointi
      </Title>
      <LoadError load={load} fallback="Urakointitietoja ei saatu." />
      <Tabs options={tabs} value={tab} onChange={setTab} />
      <View style={styles.content}>
        {tab === 'mine' ? (
          <>
            {view.hasFarm ? <Button title="+ Pyydä urakointitarjous" onPress={() => router.push('/market/new')} /> : null}
            {view.orders.length > 0 ? (
              <>
                <SectionTitle>Sovitut työt</SectionTitle>
                {view.orders.map((order) => (
                  <OrderCard key={order.id} order={order} userId={userId} regionNames={view.regionNames} onChanged={reload} />
                ))}
              </>
            ) : null}
            {view.hasFarm ? (
              <>
                <SectionTitle>Omat tarjouspyynnöt</SectionTitle>
                {view.ownRequests.length > 0 ? (
                  view.ownRequests.map((r) => <RequestRow key={r.id} request={r} regionNames={view.regionNames} />)
                ) : (
                  <Empty>Ei vielä tarjouspyyntöjä. Pyydä tarjous, niin urakoitsijat voivat vastata siihen.</Empty>
                )}
              </>
            ) : null}
            {!view.hasFarm && view.orders.length === 0 ? (
              <Body muted>
                Sinulla ei ole vielä urakointitöitä. Urakoitsijana näet sinulle avoimet pyynnöt Pyynnöt-kohdassa.
              </Body>
            ) : null}
            <Notice>
              Oikeat yhteys- ja yritystiedot näkyvät vain työtilauksen osapuolille. Julkisessa tarjouspyynnössä näkyy vain
              maakunta ja likimääräinen pinta-ala, ja tarkat lohkot jaetaan vasta valitulle urakoitsijalle.
            </Notice>
          </>
        ) : null}
        {tab === 'requests' ? (
          isContractor ? (
            view.othersOpen.length > 0 ? (
              view.othersOpen.map((r) => <RequestRow key={r.id} request={r} regionNames={view.regionNames} />)
            ) : (
              <Empty>Ei avoimia pyyntöjä juuri nyt. Uudet pyynnöt alueeltasi ja palveluistasi näkyvät tässä.</Empty>
            )
          ) : (
            <Card>
              <Text preset="heading">Teetkö urakointia?</Text>
              <Body muted>Kun luot urakoitsijaprofiilin, näet tässä viljelijöiden tarjouspyynnöt ja voit vastata niihin.</Body>
              <Button title="Ryhdy urakoitsijaksi" onPress={() => router.push('/market/profile')} />
            </Card>
          )
        ) : null}
        {tab === 'contractors' ? (
          <>
            {view.others.length > 0 ? (
              view.others.map((c) => (
                <Card key={c.user_id}>
                  <Text preset="heading">{c.nickname}</Text>
                  <Body muted>{`${regionName(c.region, view.regionNames)} · ${c.services.map(serviceLabel).join(', ')}`}</Body>
                  {c.equipment ? <Body muted>{`Kalusto: ${c.equipment}`}</Body> : null}
                  {c.availability ? <Body muted>{`Saatavuus: ${c.availability}`}</Body> : null}
                  {c.description ? <Body>{c.description}</Body> : null}
                  <Button title="Lähetä viesti" variant="text" onPress={() => router.push(`/messages/${c.user_id}`)} />
                </Card>
              ))
            ) : (
              <Body muted>Urakoitsijoita ei ole vielä rekisteröitynyt.</Body>
            )}
            <Button
              title={isContractor ? 'Oma urakoitsijaprofiili ja yhteystiedot' : 'Ryhdy urakoitsijaksi / omat yhteystiedot'}
              variant="secondary"
              onPress={() => router.push('/market/profile')}
            />
          </>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.md },
});
