/* One new field of the user's farm, by hand or filled from the parcel register. */
import React, { useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { createField } from '../data/fields';
import { lookupParcel, type Parcel } from '../data/parcels';
import {
  Body,
  Button,
  Card,
  IncompleteLink,
  lastError,
  Notice,
  Screen,
  SectionTitle,
  Text,
  useAction,
  useDraftId,
} from '../ui';
import { FieldDetailsInputs, ParcelIdInput } from './FieldDetailsInputs';
import { cleanParcelId, cropLines, EMPTY_FORM, fillNewForm, parcelAreaLine, sourceLine } from './fieldForm';
import { ParcelShape } from './ParcelShape';

export function NewFieldScreen() {
  const { farmId } = useLocalSearchParams<{ farmId?: string }>();
  if (typeof farmId !== 'string' || !farmId) return <IncompleteLink hint="Lisää lohko Pellot-välilehdeltä." />;
  return <NewFieldForm key={farmId} farmId={farmId} />;
}

function NewFieldForm({ farmId }: { farmId: string }) {
  const router = useRouter();
  const [form, setForm] = useState(EMPTY_FORM);
  const [kept, setKept] = useState<Parcel | null>(null);
  const [fieldId] = useDraftId();

  // The lookup and the save are busy each on their own, so one ending never frees the other.
  const lookup = useAction(async () => {
    setKept(null);
    const parcel = await lookupParcel(form.parcelId);
    setKept(parcel);
    setForm((now) => fillNewForm(now, parcel));
  });
  const save = useAction(async () => {
    const row = await createField({
      ...form,
      id: fieldId,
      farmId,
      parcel: kept,
    });
    router.replace({ pathname: '/field/[id]', params: { id: row.id } });
    // Busy until the screen is gone.
    await new Promise(() => undefined);
  });
  const failure = lastError([lookup, 'Lohkoa ei löytynyt.'], [save, 'Lohkoa ei tallennettu.']);

  const set = (key: keyof typeof EMPTY_FORM) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  const typeId = (text: string) => {
    setForm((f) => ({ ...f, parcelId: text }));
    if (kept && cleanParcelId(text) !== kept.id) setKept(null);
  };
  const runLookup = () => void lookup.run();

  return (
    <Screen preset="form">
      <SectionTitle>Hae Ruokavirastolta</SectionTitle>
      <Card>
        <ParcelIdInput value={form.parcelId} onChangeText={typeId} onLookup={runLookup} />
        <Button variant="secondary" title="Hae lohkon tiedot" busy={lookup.busy} onPress={runLookup} />
        <Body muted>
          Tunnus löytyy tukihakemuksesta tai Vipu-palvelusta. Haku palauttaa vain julkisen lohkoaineiston: pinta-alan,
          rajan ja ilmoitetun kasvin. Omistajatietoja aineistossa ei ole.
        </Body>
      </Card>
      {kept ? (
        <>
          <ParcelShape polygon={kept.polygon} label={`Ruokaviraston lohkoraja · ${kept.year}`} />
          <Card>
            <Body>{parcelAreaLine(kept)}</Body>
            {cropLines(kept).map((line, i) => (
              <Text key={i} preset="small" tone="muted">
                {line}
              </Text>
            ))}
            <Text preset="small" tone="muted">
              {sourceLine(kept)}
            </Text>
          </Card>
        </>
      ) : null}
      <SectionTitle>Lohkon tiedot</SectionTitle>
      <Card>
        <FieldDetailsInputs form={form} onChange={set} namePlaceholder="esim. Rantapelto" areaPlaceholder="8,0" />
        {failure ? <Notice tone="error">{failure}</Notice> : null}
        <Button title="Tallenna lohko" busy={save.busy} onPress={() => void save.run()} />
      </Card>
      <Body muted>
        Työohje näkyy niille, joille jaat lohkon. Satoarvio ja hinnat lisätään lohkon Talous-osioon, eivätkä ne näy
        muille.
      </Body>
    </Screen>
  );
}
