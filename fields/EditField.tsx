/* The owner's edit of one field: its texts, its boundary from the register, archiving, restoring, deleting. */
import React, { useCallback, useMemo, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { archiveField, deleteField, getField, updateField, type Field } from '../data/fields';
import { lookupParcel, type Parcel } from '../data/parcels';
import {
  Body,
  Button,
  Card,
  errorText,
  IncompleteLink,
  lastError,
  Loading,
  localDate,
  Notice,
  Screen,
  SectionTitle,
  Title,
  useAction,
  useLoad,
  useLock,
} from '../ui';
import { FieldDetailsInputs, ParcelIdInput } from './FieldDetailsInputs';
import { hasPoints } from './mapShapes';
import { boundaryNotice, cleanParcelId, fillEditForm, formOfField, parcelInEffect, type FormTexts } from './fieldForm';
import { ParcelShape } from './ParcelShape';

type Armed = 'archive' | 'delete' | null;

const FAILED = 'Toiminto ei onnistunut.';

export function EditField() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  if (typeof id !== 'string' || !id) return <IncompleteLink hint="Muokkaa lohkoa sen sivulta." />;
  return <EditLoad key={id} fieldId={id} />;
}

function EditLoad({ fieldId }: { fieldId: string }) {
  const loader = useCallback(() => getField(fieldId), [fieldId]);
  const load = useLoad(loader, { onFocus: false });

  if (!load.loaded) return <Loading />;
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

/** A success navigates away and stays busy until the screen is gone: nothing else may run after it. */
function leaving(work: () => Promise<unknown>, leave: () => void) {
  return async (): Promise<never> => {
    await work();
    leave();
    return new Promise<never>(() => undefined);
  };
}

function EditForm({ field }: { field: Field }) {
  const router = useRouter();
  const [form, setForm] = useState<FormTexts>(() => formOfField(field));
  const [kept, setKept] = useState<Parcel | null>(null);
  const [armed, setArmed] = useState<Armed>(null);
  const archived = !!field.archived_at;
  const storedBoundary = hasPoints(field.geometry);
  const inEffect = parcelInEffect(kept, form.parcelId);
  // One of the screen's actions at a time; the others are drawn disabled meanwhile.
  const lock = useLock();

  const lookup = useAction(
    useCallback(async () => {
      setKept(null);
      const parcel = await lookupParcel(form.parcelId);
      setKept(parcel);
      setForm((now) => fillEditForm(now, parcel));
    }, [form.parcelId]),
    { lock },
  );

  // Removed from the lists: no page of the field may stay in the stack under the tab.
  const toFieldsTab = useCallback(() => {
    if (router.canDismiss()) router.dismissAll();
    router.navigate('/fields');
  }, [router]);
  const back = useCallback(() => router.back(), [router]);

  const save = useAction(
    useMemo(() => leaving(() => updateField(field, { ...form, parcel: inEffect }), back), [field, form, inEffect, back]),
    { lock },
  );
  const restore = useAction(
    useMemo(() => leaving(() => archiveField(field.id, false), back), [field.id, back]),
    { lock },
  );
  const archive = useAction(
    useMemo(() => leaving(() => archiveField(field.id, true), toFieldsTab), [field.id, toFieldsTab]),
    { lock },
  );
  const remove = useAction(
    useMemo(() => leaving(() => deleteField(field.id), toFieldsTab), [field.id, toFieldsTab]),
    { lock },
  );
  // A success never ends (see leaving); a failed action disarms the armed confirmation.
  const act = (action: typeof archive) => () => void action.run().then(() => setArmed(null));
  const failure = lastError(
    [lookup, 'Lohkoa ei löytynyt.'],
    [save, FAILED],
    [restore, FAILED],
    [archive, FAILED],
    [remove, FAILED],
  );

  const set = (key: keyof FormTexts) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  const typeId = (text: string) => {
    setForm((f) => ({ ...f, parcelId: text }));
    if (kept && cleanParcelId(text) !== kept.id) setKept(null);
  };
  const runLookup = () => void lookup.run();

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
          disabled={lookup.blocked}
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
      <Button title="Tallenna" busy={save.busy} disabled={save.blocked} onPress={act(save)} />
      <SectionTitle>{archived ? 'Arkistoitu lohko' : 'Lopeta lohkon käyttö'}</SectionTitle>
      {archived ? (
        <Card>
          <Body muted>
            {`Lohko on arkistoitu ${localDate(field.archived_at)}. Sen kirjaukset ja tulokset ovat tallessa. Palauttaminen ei palauta vanhoja jakoja.`}
          </Body>
          <Button
            variant="secondary"
            title="Palauta käyttöön"
            busy={restore.busy}
            disabled={restore.blocked}
            onPress={act(restore)}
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
              busy={archive.busy}
              disabled={archive.blocked}
              onPress={act(archive)}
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
              busy={remove.busy}
              disabled={remove.blocked}
              onPress={act(remove)}
            />
          ) : (
            <Button variant="text" title="Poista lohko" onPress={() => setArmed('delete')} />
          )}
        </Card>
      )}
    </Screen>
  );
}
