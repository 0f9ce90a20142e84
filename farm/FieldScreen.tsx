import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';

import { listLots, farmFinance, type FieldFinance, type GrainLot } from '../data/economy';
import { FieldCosts } from '../economy/FieldCosts';
import { FinanceCard } from '../economy/FinanceCard';
import { allocateHarvest, type HarvestAllocation } from '../economy/results';
import { InviteCard } from '../fields/InviteCard';
import { ParcelShape } from '../fields/ParcelShape';
import { RainCard } from '../weather/RainCard';
import { WeatherCard } from '../weather/WeatherCard';
import { listEntries, type WorkEntry } from '../data/entries';
import { OfflineError } from '../data/errors';
import { fieldShares, getField, PERMISSION_LABELS, type Field, type FieldShare } from '../data/fields';
import { contractCostsByField } from '../data/market';
import { listObservations, type CropObservation } from '../data/observations';
import { useOutbox } from '../data/outbox/sync';
import { useSession } from '../data/session';
import { listCostItems, listFieldCosts, type CostItem, type FieldCost } from '../data/supplies';
import {
  Actions,
  Badge,
  Button,
  Card,
  GrowingRows,
  Loading,
  Meta,
  Notice,
  Screen,
  Spacing,
  Tabs,
  Text,
  Title,
  errorText,
  formatNumberUpTo,
  useLoad,
} from '../ui';
import { EntryCard } from './EntryCard';
import { ObservationCard } from './ObservationCard';
import { Sharing } from './Sharing';

export type FieldPart = 'overview' | 'work' | 'observations' | 'finance' | 'sharing';

/** What one load brought besides the field: all of it, or nothing when any read failed. */
export interface FieldLists {
  shares: FieldShare[];
  entries: WorkEntry[];
  finance: FieldFinance | null;
  observations: CropObservation[];
  harvest: HarvestAllocation | null;
  contractCosts: number;
  items: CostItem[];
  costs: FieldCost[];
}

const NO_LISTS: FieldLists = {
  shares: [],
  entries: [],
  finance: null,
  observations: [],
  harvest: null,
  contractCosts: 0,
  items: [],
  costs: [],
};

export const OFFLINE_TEXT =
  'Ei verkkoyhteyttä. Kirjaukset, havainnot ja talous näkyvät, kun yhteys palaa. Uudet kirjaukset tallentuvat puhelimeen.';
const ARCHIVED_TEXT =
  'Lohko on arkistoitu. Kirjaukset ja tulokset ovat tallessa, mutta uusia töitä ei voi kirjata ennen palauttamista.';
const VIEWER_TEXT = 'Näet tämän lohkon tiedot ja ohjeet. Tilan taloustietoja ei ole jaettu sinulle.';
const WAITING_TEXT = 'Tallennettu puhelimeen. Lähtee automaattisesti, kun yhteys palaa.';

/** The page's reads: the owner's only for the owner, the field's only for a field that is known. */
export async function readFieldLists(id: string, field: Field | null): Promise<FieldLists> {
  const owner = field?.access === 'owner';
  const none = <T,>(value: T) => Promise.resolve(value);
  const [shares, entries, financeMap, observations, lots, contract, items, costs] = await Promise.all([
    owner ? fieldShares(id) : none<FieldShare[]>([]),
    field ? listEntries({ fieldId: id }) : none<WorkEntry[]>([]),
    owner ? farmFinance() : none<Record<string, FieldFinance> | null>(null),
    field ? listObservations(id) : none<CropObservation[]>([]),
    owner ? listLots() : none<GrainLot[]>([]),
    owner ? contractCostsByField() : none<Record<string, number>>({}),
    owner && field ? listCostItems(field.farm_id) : none<CostItem[]>([]),
    owner ? listFieldCosts(id) : none<FieldCost[]>([]),
  ]);
  return {
    shares,
    entries,
    finance: financeMap?.[id] ?? null,
    observations,
    harvest: allocateHarvest(lots)[id] ?? null,
    contractCosts: contract[id] ?? 0,
    items,
    costs,
  };
}

export function listsErrorText(error: unknown): string {
  return error instanceof OfflineError ? OFFLINE_TEXT : errorText(error, 'Tietoja ei saatu.');
}

function count(label: string, n: number): string {
  return n > 0 ? `${label} ${n}` : label;
}

function asPart(value: unknown): FieldPart {
  const parts: FieldPart[] = ['overview', 'work', 'observations', 'finance', 'sharing'];
  return parts.includes(value as FieldPart) ? (value as FieldPart) : 'overview';
}

interface PageLoad {
  field: Field | null;
  lists: FieldLists;
}

/** A load whose field came but whose lists failed: its field shows, the lists of the last complete load stay. */
class ListsFailed extends Error {
  constructor(
    readonly field: Field | null,
    readonly failure: unknown,
  ) {
    super();
  }
}

export function FieldScreen() {
  const params = useLocalSearchParams<{ id?: string; part?: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const router = useRouter();
  const navigation = useNavigation();
  const { session } = useSession();
  const me = session?.user.id ?? null;
  const [chosen, setChosen] = useState<FieldPart>(() => asPart(params.part));

  const load = useCallback(async (): Promise<PageLoad> => {
    const field = await getField(id);
    try {
      return { field, lists: await readFieldLists(id, field) };
    } catch (failure) {
      throw new ListsFailed(field, failure);
    }
  }, [id]);
  const page = useLoad(load);
  const reload = page.reload;

  // A record of this field that left the outbox (sent or discarded) shows up only after a load.
  const queued = useOutbox(me).filter((item) => item.fieldId === id);
  const seenCount = useRef<number | null>(null);
  useEffect(() => {
    const before = seenCount.current;
    seenCount.current = queued.length;
    if (before !== null && queued.length < before) void reload();
  }, [queued.length, reload]);

  const partial = page.error instanceof ListsFailed ? page.error : null;
  const data = page.data;
  const field = partial ? partial.field : (data?.field ?? null);
  const fieldName = field?.name;
  useLayoutEffect(() => {
    if (fieldName) navigation.setOptions({ title: fieldName });
  }, [navigation, fieldName]);

  if (!page.loaded) return <Loading />;
  if (!field) {
    return (
      <Screen>
        <Title>Pääsyä ei ole</Title>
        {page.error && !partial ? (
          <Notice tone="error">{errorText(page.error, 'Lohkoa ei saatu.')}</Notice>
        ) : (
          <Meta>Lohkoa ei ole jaettu sinulle, tai jako on peruttu.</Meta>
        )}
      </Screen>
    );
  }

  const lists = data?.lists ?? NO_LISTS;
  const owner = field.access === 'owner';
  const archived = !!field.archived_at;
  const recordingOpen = field.access !== 'view' && !archived;
  const error = partial
    ? listsErrorText(partial.failure)
    : page.error
      ? errorText(page.error, 'Lohkoa ei saatu.')
      : null;

  const tabs: { value: FieldPart; label: string }[] = [
    { value: 'overview', label: 'Yleiskuva' },
    { value: 'work', label: count('Työt', lists.entries.length) },
    { value: 'observations', label: count('Havainnot', lists.observations.length) },
  ];
  if (owner) tabs.push({ value: 'finance', label: 'Talous' });
  if (owner && !archived) tabs.push({ value: 'sharing', label: count('Jako', lists.shares.length) });
  const listedCosts = lists.costs.reduce((sum, cost) => sum + cost.cost_eur, 0);
  const approvedCosts =
    lists.entries.reduce((sum, entry) => sum + (entry.cost_eur ?? 0), 0) + lists.contractCosts + listedCosts;
  const shown = tabs.some((t) => t.value === chosen) ? chosen : 'overview';

  const sub = [`${formatNumberUpTo(field.area_ha, 2)} ha`, field.parcel_id ? `peruslohko ${field.parcel_id}` : null]
    .filter(Boolean)
    .join(' · ');

  return (
    <Screen onRefresh={reload}>
      <Title kicker={field.crop} sub={sub}>
        {field.name}
      </Title>
      {!owner ? <Badge>{PERMISSION_LABELS[field.access as keyof typeof PERMISSION_LABELS]}</Badge> : null}
      {archived ? <Notice>{ARCHIVED_TEXT}</Notice> : null}
      {error ? <Notice tone="error">{error}</Notice> : null}
      {recordingOpen ? (
        <Actions>
          <Button
            grow
            title="+ Kirjaa työ"
            onPress={() => router.push({ pathname: '/field/record', params: { fieldId: field.id } })}
          />
          <Button
            grow
            variant="secondary"
            title="+ Havainto"
            onPress={() => router.push({ pathname: '/field/observe', params: { fieldId: field.id } })}
          />
        </Actions>
      ) : null}
      {queued.map((item) => (
        <Card key={item.id}>
          <Text preset="kicker">Odottaa lähetystä</Text>
          <Text preset="heading">{item.label}</Text>
          {item.error !== undefined ? (
            <Text preset="small" tone="bad">{`Ei tallentunut: ${item.error}`}</Text>
          ) : (
            <Meta>{WAITING_TEXT}</Meta>
          )}
        </Card>
      ))}
      <Tabs<FieldPart> options={tabs} value={shown} onChange={setChosen} />
      {shown === 'overview' ? (
        <View style={styles.part}>
          {field.geometry ? (
            <ParcelShape
              polygon={field.geometry}
              label={`Ruokaviraston lohkoraja · ${field.parcel_year ?? ''}`}
            />
          ) : null}
          <Card>
            <Text preset="kicker">Työohje</Text>
            {field.instructions ? <Text>{field.instructions}</Text> : <Meta>Ei työohjetta.</Meta>}
          </Card>
          <WeatherCard geometry={field.geometry} fieldName={field.name} />
          <RainCard
            fieldId={field.id}
            fieldName={field.name}
            canAdd={field.access !== 'view'}
            isOwner={owner}
            me={me}
          />
          {owner ? (
            <Button
              variant="secondary"
              title={archived ? 'Palauta tai muokkaa lohkoa' : 'Muokkaa lohkon tietoja'}
              onPress={() => router.push({ pathname: '/field/edit', params: { id: field.id } })}
            />
          ) : (
            <Notice>{VIEWER_TEXT}</Notice>
          )}
        </View>
      ) : null}
      {shown === 'work' ? (
        <View style={styles.part}>
          {!owner ? <Meta>Näet täällä omat kirjauksesi tältä lohkolta.</Meta> : null}
          <GrowingRows
            rows={lists.entries}
            rowKey={(entry) => entry.id}
            render={(entry) => <EntryCard entry={entry} isOwner={owner} onApproved={reload} />}
          />
          {lists.entries.length === 0 ? (
            <Card>
              <Meta>{`Ei vielä työmerkintöjä.${recordingOpen ? ' Lisää ensimmäinen napista Kirjaa työ.' : ''}`}</Meta>
            </Card>
          ) : null}
        </View>
      ) : null}
      {shown === 'observations' ? (
        <View style={styles.part}>
          <GrowingRows
            rows={lists.observations}
            rowKey={(observation) => observation.id}
            render={(observation) => (
              <ObservationCard observation={observation} canDelete={owner || observation.author_id === me} onDeleted={reload} />
            )}
          />
          {lists.observations.length === 0 ? (
            <Card>
              <Meta>{`Ei vielä kasvustohavaintoja.${recordingOpen ? ' Kuvaa kasvusto napista Havainto.' : ''}`}</Meta>
            </Card>
          ) : null}
        </View>
      ) : null}
      {shown === 'finance' ? (
        <FinanceCard
          key={field.id}
          fieldId={field.id}
          area={field.area_ha}
          crop={field.crop}
          finance={lists.finance}
          approvedCosts={approvedCosts}
          contractCosts={lists.contractCosts}
          listedCosts={listedCosts}
          harvest={lists.harvest ?? undefined}
          onSaved={reload}
          costs={
            <FieldCosts
              fieldId={field.id}
              area={field.area_ha}
              items={lists.items}
              costs={lists.costs}
              entries={lists.entries}
              archived={archived}
              onChange={reload}
            />
          }
        />
      ) : null}
      {shown === 'sharing' ? (
        <View style={styles.part}>
          <Sharing fieldId={field.id} shares={lists.shares} onChange={reload} />
          <InviteCard fieldId={field.id} fieldName={field.name} />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  part: { gap: Spacing.md },
});
