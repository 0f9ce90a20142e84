import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { randomUUID } from 'expo-crypto';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { today } from '../base/dates';
import { getField } from '../data/fields';
import { OBSERVATION_KINDS, type ObservationKind, type ObservationPhoto, type PhotoName } from '../data/observations';
import { saveObservation } from '../data/outbox/sync';
import { photoBytes, pickPhoto, shrinkPhoto, type PhotoSource } from '../data/photos';
import { useSession } from '../data/session';
import {
  Button,
  Card,
  Choice,
  DayInput,
  IncompleteLink,
  Input,
  Loading,
  Notice,
  Screen,
  Spacing,
  Title,
  errorText,
  useLoad,
} from '../ui';
import { NoRecordRight } from './NoRecordRight';
import { PhotoSlot } from './PhotoSlot';

const NO_PHOTO = 'Kuvaa ei saatu.';
const SLOTS: readonly PhotoName[] = ['close', 'overview'];
const KIND_OPTIONS = (Object.keys(OBSERVATION_KINDS) as ObservationKind[]).map((value) => ({
  value,
  label: OBSERVATION_KINDS[value],
}));
const PRIVACY_NOTE =
  'Automaattista tunnistusta ei vielä ole, eikä kuvia lähetetä tunnistuspalveluun. Havainto tallentuu tunnistamattomana, ja kuva yksin ei varmista taudin aiheuttajaa. Kuvat näkyvät vain tilan omistajalle, töiden hallitsijoille ja sinulle.';

export function Observe() {
  const { fieldId } = useLocalSearchParams<{ fieldId?: string }>();
  const id = typeof fieldId === 'string' ? fieldId : '';
  if (!id) return <IncompleteLink hint="Avaa havaintolomake lohkon sivulta." />;
  return <ObserveForm key={id} fieldId={id} />;
}

function ObserveForm({ fieldId: id }: { fieldId: string }) {
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;

  // Wrapped, so that a read that found no field ends the loading view like any other answer.
  const load = useCallback(async () => ({ field: await getField(id) }), [id]);
  const loaded = useLoad(load);

  const [observationId] = useState(() => randomUUID());
  const [kind, setKind] = useState<ObservationKind>('weed');
  const [date, setDate] = useState(() => today());
  const [note, setNote] = useState('');
  const [location, setLocation] = useState('');
  const [photos, setPhotos] = useState<Partial<Record<PhotoName, string>>>({});
  const [slotErrors, setSlotErrors] = useState<Partial<Record<PhotoName, string>>>({});
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const field = loaded.data?.field ?? null;
  const slotError = (slot: PhotoName, text: string | null) =>
    setSlotErrors((all) => ({ ...all, [slot]: text ?? undefined }));

  const pick = async (slot: PhotoName, source: PhotoSource) => {
    setBusy(`${slot}-${source}`);
    setError(null);
    slotError(slot, null);
    try {
      let picked;
      try {
        picked = await pickPhoto(source);
      } catch (failure) {
        setError(errorText(failure, NO_PHOTO));
        return;
      }
      if (!picked) return;
      try {
        const uri = await shrinkPhoto(picked);
        setPhotos((all) => ({ ...all, [slot]: uri }));
      } catch {
        // The slot keeps its earlier photo; the rest of the form stays as typed.
        slotError(slot, NO_PHOTO);
      }
    } finally {
      setBusy(null);
    }
  };

  const save = async () => {
    if (!field || !userId || busy === 'save') return;
    if (!photos.close) {
      setError('Lisää lähikuva.');
      return;
    }
    setBusy('save');
    setError(null);
    const read: ObservationPhoto[] = [];
    for (const slot of SLOTS) {
      const uri = photos[slot];
      if (!uri) continue;
      try {
        read.push({ name: slot, bytes: await photoBytes(uri) });
      } catch {
        slotError(slot, NO_PHOTO);
        setBusy(null);
        return;
      }
    }
    try {
      await saveObservation(
        userId,
        { id: observationId, fieldId: field.id, kind, date, crop: field.crop, note, location, photos: read },
        field.name,
      );
    } catch (failure) {
      setError(errorText(failure, 'Havaintoa ei tallennettu.'));
      setBusy(null);
      return;
    }
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/field/[id]', params: { id: field.id } });
  };

  if (!loaded.data && !loaded.error) return <Loading />;
  if (!field || field.access === 'view') {
    return <NoRecordRight error={loaded.error} reason="Havaintojen lisääminen vaatii työoikeuden lohkoon." />;
  }

  const shownError = error ?? (loaded.error ? errorText(loaded.error, 'Lohkoa ei saatu.') : null);

  return (
    <Screen preset="form">
      <Title kicker="Kasvustohavainto" sub="Lähikuva kasvista tai oireesta ja halutessasi yleiskuva kasvustosta.">
        {field.name}
      </Title>
      <Card>
        <Choice<ObservationKind> options={KIND_OPTIONS} value={kind} onChange={setKind} />
        <PhotoSlot
          label="Lähikuva (pakollinen)"
          slot="close"
          uri={photos.close ?? null}
          busy={busy}
          error={slotErrors.close}
          onPick={pick}
        />
        <PhotoSlot
          label="Yleiskuva (valinnainen)"
          slot="overview"
          uri={photos.overview ?? null}
          busy={busy}
          error={slotErrors.overview}
          onPick={pick}
        />
        <DayInput label="Päivä (VVVV-KK-PP)" value={date} onChangeText={setDate} />
        <Input
          label="Mitä havaitsit?"
          value={note}
          maxLength={2000}
          multiline
          placeholder="Missä osassa kasvia oire näkyy? Kuinka laajalla alueella?"
          style={styles.note}
          onChangeText={setNote}
        />
        <Input
          label="Paikka lohkolla (valinnainen)"
          value={location}
          maxLength={200}
          placeholder="Esim. pohjoisreuna, liittymän vieressä"
          onChangeText={setLocation}
        />
        {shownError ? <Notice tone="error">{shownError}</Notice> : null}
        <Button title="Tallenna havainto" busy={busy === 'save'} onPress={() => void save()} />
      </Card>
      <Notice>{PRIVACY_NOTE}</Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { minHeight: 96, textAlignVertical: 'top', paddingTop: Spacing.md },
});
