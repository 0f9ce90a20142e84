/* The owner's edit of one field: its texts, its boundary from the register, archiving, restoring, deleting. */
import React, { useCallback, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { archiveField, deleteField, getField, updateField, type Field } from '../data/fields';
import { lookupParcel, type Parcel } from '../data/parcels';
import {
  Body,
  Button,
  Card,
  errorText,
  IncompleteLink,
  Loading,
  localDate,
  Notice,
  Screen,
  SectionTitle,
  Title,
  useAction,
  useLoad,
} from '../ui';
import { FieldDetailsInputs, ParcelIdInput } from './FieldDetailsInputs';
import { hasPoints } from './mapShapes';
import { boundaryNotice, cleanParcelId, fillEditForm, formOfField, parcelInEffect, type FormTexts } from './fieldForm';
import { ParcelShape } from './ParcelShape';

type Armed = 'archive' | 'delete' | null;

export function EditField() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  if (typeof id !== 'string' || !id) return <IncompleteLink hint="Muokkaa lohkoa sen sivulta." />;
  return <EditLoad key={id} fieldId={id} />;
}

function EditLoad({ fieldId }: { fieldId: string }) {
  const loader = useCallback(() => getField(fieldId), [fieldId]);
  const load = useLoad(loader, { onFocus: false });

  if (load.loading && load.data === null && !load.error) return <Loading />;
  const field = load.data;
  if (!field || field.access !== 'owner') {
    return (
      <Screen>
        <Title>Ei muokkausoikeutta</Title>
        <Body muted>{load.error ? errorText(load.error, 'Lohkoa ei saatu.') : 'Vain tilan omistaja voi muokata lohkoa.'}</Body>
      </Screen>
    );
  }
  return <EditForm key={field.id} field={field} />;
}

function EditForm({ field }: { field: Field }) {
  const router = useRouter();
  const [form, setForm] = useState<FormTexts>(() => formOfField(field));
  const [kept, setKept] = useState<Parcel | null>(null);
  const [armed, setArmed] = useState<Armed>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const archived = !!field.archived_at;
  const storedBoundary = hasPoints(field.geometry);
  const inEffect = parcelInEffect(kept, form.parcelId);

  const lookup = useAction(async () => {
    setFailure(null);
    try {
      const parcel = await lookupParcel(form.parcelId);
      setKept(parcel);
      setForm((now) => fillEditForm(now, parcel));
    } catch (e) {
      setKept(null);
      setFailure(errorText(e, 'Lohkoa ei löytynyt.'));
    }
  });

  // Removed from the lists: no page of the field may stay in the stack under the tab.
  const toFieldsTab = () => {
    if (router.canDismiss()) router.dismissAll();
    router.navigate('/fields');
  };

  const action = useAction(async (work: () => Promise<void>, after: () => void) => {
    setFailure(null);
    try {
      await work();
      after();
      await new Promise(() => undefined);
    } catch (e) {
      setFailure(errorText(e, 'Toiminto ei onnistunut.'));
      setArmed(null);
    }
  });
  const [running, setRunning] = useState<'save' | 'archive' | 'delete' | null>(null);
  const run = (mark: 'save' | 'archive' | 'delete', work: () => Promise<void>, after: () => void) => {
    setRunning(mark);
    void action.run(work, after);
  };
  const busy = (mark: 'save' | 'archive' | 'delete') => action.busy && running === mark;

  const set = (key: keyof FormTexts) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  const typeId = (text: string) => {
    setForm((f) => ({ ...f, parcelId: text }));
    if (kept && cleanParcelId(text) !== kept.id) setKept(null);
  };
  const runLookup = () => void lookup.run();
  const save = () =>
    run('save', () => updateField(field, { ...form, parcel: inEffect }), () => router.back());

  return (
    <Screen preset="form">
      <Title kicker="Muokkaa lohkoa">{field.name}</Title>
      <Card>
        <FieldDetailsInputs form={form} onChange={set} />
      </Card>
      <SectionTitle>Lohkoraja</SectionTitle>
      <Card>
        <ParcelIdInput value={form.parcelId} onChangeText={typeId} onLookup={runLookup} />
        <Button
          variant="secondary"
          title={storedBoundary ? 'Päivitä raja Ruokavirastolta' : 'Hae raja Ruokavirastolta'}
          busy={lookup.busy}
          onPress={runLookup}
        />
        <Body muted>
          Haku tuo uusimman rajan ja pinta-alan. Ne tallentuvat vasta, kun painat Tallenna. Jos vaihdat tai poistat
          tunnuksen hakematta, vanha raja poistetaan, jotta kartalla ei näy väärää lohkoa.
        </Body>
      </Card>
      {inEffect ? (
        <>
          <ParcelShape polygon={inEffect.polygon} label={`Uusi raja · ${inEffect.year}`} />
          <Notice reveal>{boundaryNotice(inEffect, field.area_ha)}</Notice>
        </>
      ) : storedBoundary ? (
        <ParcelShape polygon={field.geometry} label={`Nykyinen raja · ${field.parcel_year ?? ''}`} />
      ) : null}
      {failure ? <Notice tone="error">{failure}</Notice> : null}
      <Button title="Tallenna" busy={busy('save')} onPress={save} />
      <SectionTitle>{archived ? 'Arkistoitu lohko' : 'Lopeta lohkon käyttö'}</SectionTitle>
      {archived ? (
        <Card>
          <Body muted>
            {`Lohko on arkistoitu ${localDate(field.archived_at)}. Sen kirjaukset ja tulokset ovat tallessa. Palauttaminen ei palauta vanhoja jakoja.`}
          </Body>
          <Button
            variant="secondary"
            title="Palauta käyttöön"
            busy={busy('archive')}
            onPress={() => run('archive', () => archiveField(field.id, false), () => router.back())}
          />
        </Card>
      ) : (
        <Card>
          <Body muted>
            Arkistointi piilottaa lohkon listoilta. Kirjaukset, havainnot ja tulokset säilyvät. Jaot ja kutsulinkit
            päättyvät, eikä lohkolle voi kirjata töitä ennen palauttamista.
          </Body>
          {armed === 'archive' ? (
            <Button
              title="Vahvista arkistointi"
              busy={busy('archive')}
              onPress={() => run('archive', () => archiveField(field.id, true), toFieldsTab)}
            />
          ) : (
            <Button variant="secondary" title="Arkistoi lohko" onPress={() => setArmed('archive')} />
          )}
          <Body muted>
            Poistaminen onnistuu vain lohkolle, jolla ei ole kirjauksia, havaintoja, sademittauksia, töitä, satoeriä
            eikä urakoita. Poistoa ei voi perua.
          </Body>
          {armed === 'delete' ? (
            <Button
              title="Vahvista pysyvä poisto"
              busy={busy('delete')}
              onPress={() => run('delete', () => deleteField(field.id), toFieldsTab)}
            />
          ) : (
            <Button variant="text" title="Poista lohko" onPress={() => setArmed('delete')} />
          )}
        </Card>
      )}
    </Screen>
  );
}
