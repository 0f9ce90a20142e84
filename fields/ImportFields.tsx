/* Fields of the user's farm made from parcels of the public parcel register, all at once. */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { visibleFields, type Field } from '../data/fields';
import { parseParcelIds } from '../data/geo';
import { importParcels, lookupParcels, nearbyParcels, type Parcel } from '../data/parcels';
import { Body, Button, Card, IncompleteLink, Input, lastError, Notice, Screen, SectionTitle, Text, Title, useAction, useLoad, Type } from '../ui';
import { FieldMap } from './FieldMap';
import {
  addParcels,
  addSelection,
  chosenTitle,
  importButtonTitle,
  importCentre,
  importFailureText,
  importShapes,
  IDS_MAX,
  IDS_TOO_LONG,
  lookupNotice,
  noIdsError,
  ownParcelIds,
  parcelLine,
} from './importModel';

const PLACEHOLDER = 'Yksi tai useampi (enintään 200), esim.\n7430020447\n7430020345';

async function ownFieldsOf(farmId: string): Promise<Field[]> {
  const all = await visibleFields();
  return all.filter((f) => f.access === 'owner' && f.farm_id === farmId);
}

export function ImportFields() {
  const { farmId } = useLocalSearchParams<{ farmId?: string }>();
  if (typeof farmId !== 'string' || !farmId) return <IncompleteLink hint="Tuo lohkot Pellot-välilehdeltä." />;
  return <ImportForm key={farmId} farmId={farmId} />;
}

function ImportForm({ farmId }: { farmId: string }) {
  const router = useRouter();

  const [idsText, setIdsText] = useState('');
  // Once when the screen opens; a failed read leaves the map without the farm's own fields.
  const ownLoad = useLoad(
    useCallback(() => ownFieldsOf(farmId), [farmId]),
    { onFocus: false },
  );
  const own = ownLoad.data ?? [];
  const reloadOwn = ownLoad.reload;
  const [found, setFound] = useState<Parcel[]>([]);
  const [selection, setSelection] = useState<string[]>([]);
  // Parcels a nearby search brought stay on the map to be tapped; one only looked up leaves it with its card.
  const [nearbyIds, setNearbyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [names, setNames] = useState<Record<string, string>>({});
  const [notice, setNotice] = useState<string | null>(null);

  const ownIds = ownParcelIds(own);
  const add = useCallback((answered: Parcel[], select: boolean, owned: ReadonlySet<string>) => {
    setFound((now) => addParcels(now, answered));
    if (select) setSelection((now) => addSelection(now, answered.map((p) => p.id), owned));
  }, []);

  // Each action is busy on its own; the others stay usable.
  const lookup = useAction(async () => {
    setNotice(null);
    if (idsText.length > IDS_MAX) throw new Error(IDS_TOO_LONG);
    const { ids, invalid } = parseParcelIds(idsText);
    if (ids.length === 0) throw new Error(noIdsError(invalid));
    const answer = await lookupParcels(ids);
    add(answer.parcels, true, ownIds);
    setNotice(lookupNotice(answer, invalid, ids, ownIds));
    setIdsText('');
  });

  const centre = importCentre(selection, found, idsText, own);
  const nearby = useAction(async () => {
    if (!centre) return;
    const answer = await nearbyParcels(centre);
    add(answer.parcels, false, ownIds);
    setNearbyIds((now) => new Set([...now, ...answer.parcels.map((p) => p.id)]));
    setNotice('Napauta kartalta omat lohkosi. Valitut näkyvät oransseina.');
  });

  const chosen = found.filter((p) => selection.includes(p.id));
  const save = useAction(async () => {
    const result = await importParcels(
      farmId,
      chosen.map((parcel) => ({ parcel, name: names[parcel.id] ?? '' })),
    );
    if (result.failed.length === 0) {
      router.replace('/fields');
      // Busy until the screen is gone, so a second press cannot import the same parcels again.
      await new Promise(() => undefined);
    }
    setSelection((now) => now.filter((id) => !result.saved.includes(id)));
    void reloadOwn();
    throw new Error(importFailureText(result));
  });
  const error = lastError(
    [lookup, 'Lohkoja ei saatu.'],
    [nearby, 'Lähilohkoja ei saatu.'],
    [save, 'Lohkoja ei tallennettu.'],
  );

  const toggle = (id: string) => {
    if (ownIds.has(id) || !found.some((p) => p.id === id)) return;
    setSelection((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));
  };
  // So that the map fits the parcels left, not one far away that the user took out.
  const remove = (id: string) => {
    if (nearbyIds.has(id)) {
      toggle(id);
      return;
    }
    setSelection((now) => now.filter((x) => x !== id));
    setFound((now) => now.filter((p) => p.id !== id));
  };

  return (
    <Screen preset="form">
      <Title
        kicker="Ruokaviraston lohkoaineisto"
        sub="Hae tilasi peruslohkot tunnuksilla tai valitse ne kartalta. Mitään ei tallenneta ennen kuin painat Tuo.">
        Tuo lohkot
      </Title>
      <Card>
        <Input
          label="Peruslohkotunnukset"
          multiline
          textAlignVertical="top"
          maxLength={IDS_MAX}
          placeholder={PLACEHOLDER}
          value={idsText}
          onChangeText={setIdsText}
          style={styles.ids}
        />
        <Button title="Hae lohkot" busy={lookup.busy} onPress={() => void lookup.run()} />
        <Body muted>
          Tunnukset löytyvät tukihakemuksesta tai Vipu-palvelusta. Avoimessa aineistossa ei ole tilatunnusta eikä
          omistajaa, joten tilan lohkoja ei voi hakea tilatunnuksella.
        </Body>
      </Card>
      {centre ? (
        <Card>
          <Text style={styles.heading}>Valitse kartalta</Text>
          <Body muted>
            {`Näyttää peruslohkot noin 2,5 km:n säteellä lohkosta ${centre} (enintään 200). Napauta omasi.`}
          </Body>
          <Button variant="secondary" title="Näytä lähilohkot" busy={nearby.busy} onPress={() => void nearby.run()} />
        </Card>
      ) : null}
      {error ? <Notice tone="error">{error}</Notice> : null}
      {notice ? <Notice reveal>{notice}</Notice> : null}
      <FieldMap
        shapes={importShapes(own, found, selection, names)}
        label="VIHREÄ = TILALLA · ORANSSI = TUODAAN"
        onPress={toggle}
        height={320}
      />
      {chosen.length > 0 ? (
        <>
          <SectionTitle>{chosenTitle(chosen)}</SectionTitle>
          {chosen.map((parcel) => (
            <Card key={parcel.id}>
              <View style={styles.cardHead}>
                <View style={styles.grow}>
                  <Text style={styles.heading}>{parcel.id}</Text>
                  <Body muted>{parcelLine(parcel)}</Body>
                </View>
                <Button variant="text" title="Poista" onPress={() => remove(parcel.id)} />
              </View>
              <Input
                label="Nimi"
                placeholder={`Lohko ${parcel.id}`}
                maxLength={60}
                value={names[parcel.id] ?? ''}
                onChangeText={(text) => setNames((now) => ({ ...now, [parcel.id]: text }))}
              />
            </Card>
          ))}
          <Button title={importButtonTitle(chosen.length)} busy={save.busy} onPress={() => void save.run()} />
        </>
      ) : null}
      <Body muted>
        Lähde: Ruokavirasto, peltolohkorekisteri (INSPIRE). Pinta-ala, raja ja kasvi tulevat aineistosta. Nimen voit
        antaa itse.
      </Body>
    </Screen>
  );
}

const styles = StyleSheet.create({
  ids: { minHeight: 96, paddingTop: 12 },
  heading: Type.subheading,
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1 },
});
