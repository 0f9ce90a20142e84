import React, { useMemo, useState } from 'react';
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
import { Body, Button, Card, ListScreen, LoadError, Notice, Tabs, Text, Title, useLoad, type ListSection } from '../ui';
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

type Item = { order: WorkOrder } | { request: WorkRequest } | { contractor: ContractorProfile };

const itemKey = (item: Item) =>
  'order' in item ? item.order.id : 'request' in item ? item.request.id : item.contractor.user_id;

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

  const isContractor = view.own != null;
  const tabs = [
    { value: 'mine' as const, label: view.openOrders.length > 0 ? `Omat työt (${view.openOrders.length})` : 'Omat työt' },
    {
      value: 'requests' as const,
      label: isContractor && view.othersOpen.length > 0 ? `Pyynnöt (${view.othersOpen.length})` : 'Pyynnöt',
    },
    { value: 'contractors' as const, label: 'Tekijät' },
  ];

  const requests = (list: WorkRequest[]) => list.map((request) => ({ request }));
  const sections: ListSection<Item>[] = [];
  if (tab === 'mine') {
    if (view.orders.length > 0) {
      sections.push({ key: 'orders', title: 'Sovitut työt', data: view.orders.map((order) => ({ order })) });
    }
    if (view.hasFarm) {
      sections.push({
        key: 'own',
        title: 'Omat tarjouspyynnöt',
        data: requests(view.ownRequests),
        empty: 'Ei vielä tarjouspyyntöjä. Pyydä tarjous, niin urakoitsijat voivat vastata siihen.',
      });
    }
  } else if (tab === 'requests') {
    if (isContractor) {
      sections.push({
        key: 'open',
        data: requests(view.othersOpen),
        empty: 'Ei avoimia pyyntöjä juuri nyt. Uudet pyynnöt alueeltasi ja palveluistasi näkyvät tässä.',
      });
    }
  } else {
    sections.push({
      key: 'contractors',
      data: view.others.map((contractor) => ({ contractor })),
      empty: 'Urakoitsijoita ei ole vielä rekisteröitynyt.',
    });
  }

  const header = (
    <>
      <Title
        kicker="Tekijät läheltä"
        sub="Pyydä tarjous, vertaile ja sovi työ. Laskutus ja maksaminen hoidetaan Korvon ulkopuolella.">
        Urakointi
      </Title>
      <LoadError load={load} fallback="Urakointitietoja ei saatu." />
      <Tabs options={tabs} value={tab} onChange={setTab} />
      {tab === 'mine' && view.hasFarm ? (
        <Button title="+ Pyydä urakointitarjous" onPress={() => router.push('/market/new')} />
      ) : null}
    </>
  );

  const footer =
    tab === 'mine' ? (
      <>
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
    ) : tab === 'requests' ? (
      isContractor ? null : (
        <Card>
          <Text preset="heading">Teetkö urakointia?</Text>
          <Body muted>Kun luot urakoitsijaprofiilin, näet tässä viljelijöiden tarjouspyynnöt ja voit vastata niihin.</Body>
          <Button title="Ryhdy urakoitsijaksi" onPress={() => router.push('/market/profile')} />
        </Card>
      )
    ) : (
      <Button
        title={isContractor ? 'Oma urakoitsijaprofiili ja yhteystiedot' : 'Ryhdy urakoitsijaksi / omat yhteystiedot'}
        variant="secondary"
        onPress={() => router.push('/market/profile')}
      />
    );

  return (
    <ListScreen<Item>
      load={load}
      error={null}
      sections={sections}
      keyExtractor={itemKey}
      renderItem={(item) =>
        'order' in item ? (
          <OrderCard order={item.order} userId={userId} regionNames={view.regionNames} onChanged={reload} />
        ) : 'request' in item ? (
          <RequestRow request={item.request} regionNames={view.regionNames} />
        ) : (
          <ContractorCard contractor={item.contractor} regionNames={view.regionNames} />
        )
      }
      header={header}
      footer={footer}
    />
  );
}

function ContractorCard({ contractor: c, regionNames }: { contractor: ContractorProfile; regionNames: Record<string, string> }) {
  const router = useRouter();
  return (
    <Card>
      <Text preset="heading">{c.nickname}</Text>
      <Body muted>{`${regionName(c.region, regionNames)} · ${c.services.map(serviceLabel).join(', ')}`}</Body>
      {c.equipment ? <Body muted>{`Kalusto: ${c.equipment}`}</Body> : null}
      {c.availability ? <Body muted>{`Saatavuus: ${c.availability}`}</Body> : null}
      {c.description ? <Body>{c.description}</Body> : null}
      <Button title="Lähetä viesti" variant="text" onPress={() => router.push(`/messages/${c.user_id}`)} />
    </Card>
  );
}
