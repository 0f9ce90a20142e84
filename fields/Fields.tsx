/*
 * The fields tab: every visible field on the farm map under a bottom sheet with the list.
 * Farms and fields load separately, so a failed field read never hides the user's farm
 * (which would offer founding a second one).
 */
import React, { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useFocusEffect } from 'expo-router';

import { createFarm, myFarms, visibleFields, type Farm } from '../data/fields';
import { useSession } from '../data/session';
import { Colors, lastError, Loading, Screen, Text, together, useAction, useDraftId, useLoad, MapColors, Type } from '../ui';
import { FarmMap } from './FarmMap';
import { FieldsSheet, type Tab } from './FieldsSheet';
import { chipText, fieldHasBoundary, fitFields, groupFields, listFields, mapFields, selectedFields, toggleId } from './fieldsTab';
import type { MapView } from './view';

const allFields = () => visibleFields({ archived: true });

export function Fields() {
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
  const listed = useMemo(() => listFields(tabList, search), [tabList, search]);
  const boundaryList = useMemo(() => listed.filter(fieldHasBoundary), [listed]);
  const selected = useMemo(() => selectedFields(groups.active, selection), [groups.active, selection]);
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

  // Stable over view changes, so moving the map never draws the sheet again.
  const refit = useCallback(
    (ids: readonly string[]) => {
      const chosen = selectedFields(groups.active, ids);
      setView(fitFields(chosen.length > 0 ? chosen : groups.active, width, height));
    },
    [groups.active, width, height],
  );
  const choose = useCallback(
    (ids: string[], fit: boolean) => {
      setSelection(ids);
      if (fit) refit(ids);
    },
    [refit],
  );
  const onTab = useCallback((next: Tab) => {
    setTab(next);
    setSearch('');
  }, []);
  const onShowArchived = useCallback(() => setShowArchived((s) => !s), []);
  // The action's run is new at every render; the sheet keeps one press handler.
  const founds = useRef(() => undefined as void);
  useLayoutEffect(() => {
    founds.current = () => void founding.run(name);
  });
  const found = useCallback(() => founds.current(), []);
  const onMapPress = useCallback((key: string) => setSelection((s) => toggleId(s, key)), []);
  const onFit = useCallback(() => refit(selection), [refit, selection]);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    setSize((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
  };

  if (!settled) return <Loading />;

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
            onPress={onMapPress}
            onFit={onFit}
          />
        ) : null}
        <View pointerEvents="none" style={styles.chipBox}>
          <Text style={styles.chip}>{chipText(farm?.name ?? null, groups.active)}</Text>
        </View>
        {sheetStart !== null ? (
          <FieldsSheet
            height={height}
            start={sheetStart}
            error={error}
            farm={farm}
            tab={shownTab}
            onTab={onTab}
            groups={groups}
            tabList={tabList}
            listed={listed}
            boundaryList={boundaryList}
            selection={selection}
            selected={selected}
            search={search}
            onSearch={setSearch}
            showArchived={showArchived}
            onShowArchived={onShowArchived}
            name={name}
            onName={setName}
            founding={founding.busy}
            onFound={found}
            nickname={profile?.nickname ?? ''}
            onChoose={choose}
          />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bg, overflow: 'hidden' },
  chipBox: { position: 'absolute', top: 12, left: 12, right: 12, alignItems: 'flex-start' },
  chip: {
    ...Type.label,
    color: Colors.text,
    backgroundColor: MapColors.panel,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 10,
    overflow: 'hidden',
  },
});
