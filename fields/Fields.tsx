/*
 * The fields tab: every visible field on the farm map under a bottom sheet with the list.
 * Farms and fields load separately, so a failed field read never hides the user's farm
 * (which would offer founding a second one).
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';

import { createFarm, myFarms, visibleFields, type Farm } from '../data/fields';
import { useSession } from '../data/session';
import {
  Actions,
  Body,
  Button,
  Card,
  Colors,
  Input,
  Loading,
  Notice,
  Screen,
  SectionTitle,
  Tabs,
  Text,
  lastError,
  together,
  useAction,
  useLoad,
  useDraftId,
} from '../ui';
import { BottomSheet } from './BottomSheet';
import { FarmMap } from './FarmMap';
import { FieldRow } from './FieldRow';
import {
  allSelected,
  chipText,
  FARM_NAME_MAX,
  fieldHasBoundary,
  fitFields,
  groupFields,
  listFields,
  mapFields,
  noResultText,
  selectAll,
  selectedFields,
  selectionHeader,
  sharedEmptyText,
  toggleId,
} from './fieldsTab';
import type { MapView } from './view';

type Tab = 'own' | 'shared';

const allFields = () => visibleFields({ archived: true });

export function Fields() {
  const router = useRouter();
  const { profile } = useSession();
  const farmsLoad = useLoad(myFarms);
  const fieldsLoad = useLoad(allFields);

  const [name, setName] = useState('');
  const [tab, setTab] = useState<Tab>('own');
  const [search, setSearch] = useState('');
  const [showArchived, setShowArchived] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<MapView | null>(null);
  const [sheetStart, setSheetStart] = useState<0 | 1 | null>(null);

  // The farm just founded, until a read lists it: a re-read may still answer an old copy without it.
  const [founded, setFounded] = useState<Farm | null>(null);
  const [farmId] = useDraftId();
  const founding = useAction(async (typed: string) => {
    setFounded(await createFarm(typed, farmId));
    setName('');
    await Promise.all([farmsLoad.reload(), fieldsLoad.reload()]);
  });
  const { clearError } = founding;
  useFocusEffect(useCallback(() => clearError(), [clearError]));

  const settled = farmsLoad.loaded && fieldsLoad.loaded;

  const fields = useMemo(() => fieldsLoad.data ?? [], [fieldsLoad.data]);
  const groups = useMemo(() => groupFields(fields), [fields]);
  const farm = farmsLoad.data?.[0] ?? founded;
  const shownTab: Tab = farm ? tab : 'shared';
  const tabList = shownTab === 'own' ? groups.own : groups.shared;
  const query = search.trim();
  const listed = useMemo(() => listFields(tabList, search), [tabList, search]);
  const boundaryList = listed.filter(fieldHasBoundary);
  const selected = selectedFields(groups.active, selection);
  const onMap = useMemo(() => mapFields(groups.active, selection), [groups.active, selection]);

  const error = lastError(
    [founding, 'Tilaa ei luotu.'],
    [together(fieldsLoad, farmsLoad), 'Lohkoja ei saatu.'],
  );

  const { width, height } = size;
  const viewInEffect = useMemo(
    () => view ?? fitFields(groups.active, width, height),
    [view, groups.active, width, height],
  );

  if (settled && sheetStart === null && height > 0) setSheetStart(groups.active.length > 0 ? 0 : 1);

  const refit = (ids: readonly string[]) => {
    const chosen = selectedFields(groups.active, ids);
    setView(fitFields(chosen.length > 0 ? chosen : groups.active, width, height));
  };
  const choose = (ids: string[], fit: boolean) => {
    setSelection(ids);
    if (fit) refit(ids);
  };
  const open = (id: string) => router.push({ pathname: '/field/[id]', params: { id } });
  const found = () => void founding.run(name);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setSize((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
  };

  if (!settled) return <Loading />;

  const header = selected.length > 0 ? (
    <View style={styles.headerRow}>
      <View style={styles.headerTexts}>
        <Text preset="heading" numberOfLines={1}>
          {selectionHeader(selected).title}
        </Text>
        <Text preset="small" tone="muted" numberOfLines={1}>
          {selectionHeader(selected).detail}
        </Text>
      </View>
      {selected.length === 1 ? <Button variant="text" title="Avaa ›" onPress={() => open(selected[0].id)} /> : null}
      <Button variant="text" title="Tyhjennä" onPress={() => choose([], true)} />
    </View>
  ) : (
    <View>
      <Text preset="heading">Lohkot</Text>
      <Text preset="small" tone="muted">
        Vedä ylös ja valitse kartalle yksi tai useampi
      </Text>
    </View>
  );

  return (
    <Screen preset="fixed">
      <View testID="fields-page" style={styles.page} onLayout={onLayout}>
        {width > 0 ? (
          <FarmMap
            fields={onMap}
            view={viewInEffect}
            width={width}
            height={height}
            top={58}
            onView={setView}
            onPress={(key) => setSelection((s) => toggleId(s, key))}
            onFit={() => refit(selection)}
          />
        ) : null}
        <View pointerEvents="none" style={styles.chipBox}>
          <Text style={styles.chip}>{chipText(farm?.name ?? null, groups.active)}</Text>
        </View>
        {sheetStart !== null ? (
          <BottomSheet height={height} start={sheetStart} label="Lohkot: vedä ylös tai napauta" header={header}>
            {error ? <Notice tone="error">{error}</Notice> : null}
            {farm ? (
              <Tabs
                options={[
                  { value: 'own' as Tab, label: `Omat (${groups.own.length})` },
                  { value: 'shared' as Tab, label: `Jaetut sinulle (${groups.shared.length})` },
                ]}
                value={shownTab}
                onChange={(next) => {
                  setTab(next);
                  setSearch('');
                }}
              />
            ) : (
              <Card>
                <SectionTitle>Perusta oma tila</SectionTitle>
                <Body muted>
                  Tilan lohkot ja talous näkyvät vain sinulle. Jos olet työntekijä, voit myös vain odottaa, että sinulle
                  jaetaan lohkoja.
                </Body>
                <Input
                  label="Tilan nimi"
                  placeholder="esim. Kotitila"
                  maxLength={FARM_NAME_MAX}
                  value={name}
                  onChangeText={setName}
                  returnKeyType="done"
                  onSubmitEditing={found}
                />
                <Button title="Perusta tila" busy={founding.busy} onPress={found} />
              </Card>
            )}
            {farm && shownTab === 'own' ? (
              <Actions>
                <Button
                  grow
                  title="+ Tuo tunnuksilla"
                  onPress={() => router.push({ pathname: '/field/import', params: { farmId: farm.id } })}
                />
                <Button
                  grow
                  variant="secondary"
                  title="Lisää käsin"
                  onPress={() => router.push({ pathname: '/field/new', params: { farmId: farm.id } })}
                />
              </Actions>
            ) : null}
            {shownTab === 'shared' ? (
              <Button variant="secondary" title="Liity kutsukoodilla" onPress={() => router.push('/invite')} />
            ) : null}
            {tabList.length > 5 ? (
              <Input
                label="Hae lohkoa"
                placeholder="Nimi, kasvi tai peruslohkotunnus"
                autoCorrect={false}
                autoCapitalize="none"
                value={search}
                onChangeText={setSearch}
              />
            ) : null}
            {boundaryList.length > 1 ? (
              <Button
                variant="text"
                title={
                  allSelected(selection, boundaryList) ? 'Poista valinnat' : `Valitse kaikki (${boundaryList.length})`
                }
                onPress={() => choose(selectAll(selection, boundaryList), true)}
              />
            ) : null}
            {listed.map((field) => (
              <FieldRow
                key={field.id}
                field={field}
                checked={selection.includes(field.id)}
                onToggle={() => choose(toggleId(selection, field.id), true)}
              />
            ))}
            {query && listed.length === 0 ? <Text style={styles.empty}>{noResultText(search)}</Text> : null}
            {tabList.length === 0 ? (
              <Text style={styles.empty}>
                {shownTab === 'own'
                  ? 'Ei vielä lohkoja. Tuo lohkot peruslohkotunnuksilla, niin rajat ja pinta-alat tulevat valmiina.'
                  : sharedEmptyText(profile?.nickname ?? '')}
              </Text>
            ) : null}
            {shownTab === 'own' && groups.archived.length > 0 ? (
              <Button
                variant="text"
                title={showArchived ? 'Piilota arkistoidut' : `Näytä arkistoidut (${groups.archived.length})`}
                onPress={() => setShowArchived((s) => !s)}
              />
            ) : null}
            {shownTab === 'own' && showArchived
              ? groups.archived.map((field) => <FieldRow key={field.id} field={field} checked={false} />)
              : null}
          </BottomSheet>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bg, overflow: 'hidden' },
  chipBox: { position: 'absolute', top: 12, left: 12, right: 12, alignItems: 'flex-start' },
  chip: {
    fontSize: 13,
    fontWeight: '600',
    color: Colors.text,
    backgroundColor: '#2c2c2ae8',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    overflow: 'hidden',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1, minWidth: 0 },
  empty: {
    color: Colors.muted,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.line,
    borderRadius: 15,
    padding: 24,
  },
});
