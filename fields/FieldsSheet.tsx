/*
 * The fields tab's bottom sheet: the selection's header, the tabs or the founding card, the
 * buttons, the search and the rows. It takes no map view, so moving the map never draws it
 * again, and its rows are drawn only near the part of the list on screen.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import type { Farm, Field } from '../data/fields';
import { Actions, Body, Button, Card, Colors, Input, Notice, SectionTitle, Tabs, Text, Type } from '../ui';
import { BottomSheet } from './BottomSheet';
import { FieldRow } from './FieldRow';
import {
  allSelected,
  FARM_NAME_MAX,
  noResultText,
  selectAll,
  selectionHeader,
  sharedEmptyText,
  toggleId,
  type FieldGroups,
} from './fieldsTab';

export type Tab = 'own' | 'shared';

export type FieldsSheetProps = {
  height: number;
  start: 0 | 1;
  error: string | null;
  farm: Farm | null;
  tab: Tab;
  onTab: (tab: Tab) => void;
  groups: FieldGroups;
  /** The shown tab's fields, then those the search lists and those among them with a boundary. */
  tabList: readonly Field[];
  listed: readonly Field[];
  boundaryList: readonly Field[];
  selection: readonly string[];
  selected: readonly Field[];
  search: string;
  onSearch: (text: string) => void;
  showArchived: boolean;
  onShowArchived: () => void;
  name: string;
  onName: (text: string) => void;
  founding: boolean;
  onFound: () => void;
  nickname: string;
  onChoose: (ids: string[], fit: boolean) => void;
};

type SheetRow = { kind: 'field'; field: Field; checked: boolean; toggle: boolean } | { kind: 'notes' };

export const FieldsSheet = memo(function FieldsSheet(props: FieldsSheetProps) {
  const router = useRouter();
  const { farm, tab, groups, tabList, listed, boundaryList, selection, selected, search, onChoose } = props;
  const query = search.trim();
  const open = (id: string) => router.push({ pathname: '/field/[id]', params: { id } });

  const noResult = !!query && listed.length === 0;
  const ownEmpty = tabList.length === 0;
  const archiveToggle = tab === 'own' && groups.archived.length > 0;
  const rows = useMemo(() => {
    const chosen = new Set(selection);
    const out: SheetRow[] = listed.map((field) => ({ kind: 'field', field, checked: chosen.has(field.id), toggle: true }));
    if (noResult || ownEmpty || archiveToggle) out.push({ kind: 'notes' });
    if (tab === 'own' && props.showArchived) {
      for (const field of groups.archived) out.push({ kind: 'field', field, checked: false, toggle: false });
    }
    return out;
  }, [listed, selection, noResult, ownEmpty, archiveToggle, tab, props.showArchived, groups.archived]);

  const toggle = (id: string) => onChoose(toggleId(selection, id), true);
  const render = (row: SheetRow) =>
    row.kind === 'field' ? (
      <FieldRow field={row.field} checked={row.checked} onToggle={row.toggle ? toggle : undefined} />
    ) : (
      <View style={styles.notes}>
        {noResult ? <Text style={styles.empty}>{noResultText(search)}</Text> : null}
        {ownEmpty ? (
          <Text style={styles.empty}>
            {tab === 'own'
              ? 'Ei vielä lohkoja. Tuo lohkot peruslohkotunnuksilla, niin rajat ja pinta-alat tulevat valmiina.'
              : sharedEmptyText(props.nickname)}
          </Text>
        ) : null}
        {archiveToggle ? (
          <Button
            variant="text"
            title={props.showArchived ? 'Piilota arkistoidut' : `Näytä arkistoidut (${groups.archived.length})`}
            onPress={props.onShowArchived}
          />
        ) : null}
      </View>
    );

  const header =
    selected.length > 0 ? (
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
        <Button variant="text" title="Tyhjennä" onPress={() => onChoose([], true)} />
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
    <BottomSheet
      height={props.height}
      start={props.start}
      label="Lohkot: vedä ylös tai napauta"
      header={header}
      rows={{ data: rows, render, key: (row) => (row.kind === 'notes' ? 'notes' : `${row.toggle ? '' : 'archived:'}${row.field.id}`) }}>
      {props.error ? <Notice tone="error">{props.error}</Notice> : null}
      {farm ? (
        <Tabs
          options={[
            { value: 'own' as Tab, label: `Omat (${groups.own.length})` },
            { value: 'shared' as Tab, label: `Jaetut sinulle (${groups.shared.length})` },
          ]}
          value={tab}
          onChange={props.onTab}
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
            value={props.name}
            onChangeText={props.onName}
            returnKeyType="done"
            onSubmitEditing={props.onFound}
          />
          <Button title="Perusta tila" busy={props.founding} onPress={props.onFound} />
        </Card>
      )}
      {farm && tab === 'own' ? (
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
      {tab === 'shared' ? (
        <Button variant="secondary" title="Liity kutsukoodilla" onPress={() => router.push('/invite')} />
      ) : null}
      {tabList.length > 5 ? (
        <Input
          label="Hae lohkoa"
          placeholder="Nimi, kasvi tai peruslohkotunnus"
          autoCorrect={false}
          autoCapitalize="none"
          value={search}
          onChangeText={props.onSearch}
        />
      ) : null}
      {boundaryList.length > 1 ? (
        <Button
          variant="text"
          title={allSelected(selection, boundaryList) ? 'Poista valinnat' : `Valitse kaikki (${boundaryList.length})`}
          onPress={() => onChoose(selectAll(selection, boundaryList), true)}
        />
      ) : null}
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1, minWidth: 0 },
  notes: { gap: 12 },
  empty: {
    ...Type.small,
    color: Colors.muted,
    textAlign: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.line,
    borderRadius: 15,
    padding: 24,
  },
});
