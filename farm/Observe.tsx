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
  lastError,
  useAction,
  useLoad,
} from '../ui';
import { NoRecordRight } from './NoRecordRight';
import { PhotoSlot } from './PhotoSlot';

const NO_PHOTO = 'Kuvaa ei saatu.';
const SLOTS: readonly PhotoName[] = ['close', 'overview'];
const pickKey = (slot: PhotoName, source: PhotoSource) => `${slot}-${source}`;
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

  const loaded = useLoad(useCallback(() => getField(id), [id]));

  const [observationId] = useState(() => randomUUID());
  const [kind, setKind] = useState<ObservationKind>('weed');
  const [date, setDate] = useState(() => today());
  const [note, setNote] = useState('');
  const [location, setLocation] = useState('');
  const [photos, setPhotos] = useState<Partial<Record<PhotoName, string>>>({});
  const [slotErrors, setSlotErrors] = useState<Partial<Record<PhotoName, string>>>({});

  const field = loaded.data ?? null;
  const slotError = (slot: PhotoName, text: string | null) =>
    setSlotErrors((all) => ({ ...all, [slot]: text ?? undefined }));

  // Each photo button runs on its own; the others stay pressable while a photo is being taken.
  const pick = useAction(
    async (slot: PhotoName, source: PhotoSource) => {
      slotError(slot, null);
      const picked = await pickPhoto(source);
      if (!picked) return;
      try {
        const uri = await shrinkPhoto(picked);
        setPhotos((all) => ({ ...all, [slot]: uri }));
      } catch {
        // The slot keeps its earlier photo; the rest of the form stays as typed.
        slotError(slot, NO_PHOTO);
      }
    },
    { key: pickKey },
  );

  const save = useAction(async () => {
    if (!field || !userId) return;
    if (!photos.close) throw new Error('Lisää lähikuva.');
    const read: ObservationPhoto[] = [];
    for (const slot of SLOTS) {
      const uri = photos[slot];
      if (!uri) continue;
      let bytes: Uint8Array;
      try {
        bytes = await photoBytes(uri);
      } catch {
        // Told at the slot that lost its photo.
        slotError(slot, NO_PHOTO);
        return;
      }
      read.push({ name: slot, bytes });
    }
    await saveObservation(
      userId,
      { id: observationId, fieldId: field.id, kind, date, crop: field.crop, note, location, photos: read },
      field.name,
    );
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/field/[id]', params: { id: field.id } });
    // Busy while the screen goes.
    await new Promise(() => undefined);
  });

  if (!loaded.loaded) return <Loading />;
  if (!field || field.access === 'view') {
    return <NoRecordRight error={loaded.error} reason="Havaintojen lisääminen vaatii työoikeuden lohkoon." />;
  }

  const shownError = lastError([pick, NO_PHOTO], [save, 'Havaintoa ei tallennettu.'], [loaded, 'Lohkoa ei saatu.']);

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
          busyWith={pick.busyWith}
          error={slotErrors.close}
          onPick={(slot, source) => void pick.run(slot, source)}
        />
        <PhotoSlot
          label="Yleiskuva (valinnainen)"
          slot="overview"
          uri={photos.overview ?? null}
          busyWith={pick.busyWith}
          error={slotErrors.overview}
          onPick={(slot, source) => void pick.run(slot, source)}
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
        <Button title="Tallenna havainto" busy={save.busy} onPress={() => void save.run()} />
      </Card>
      <Notice>{PRIVACY_NOTE}</Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { minHeight: 96, textAlignVertical: 'top', paddingTop: Spacing.md },
});
