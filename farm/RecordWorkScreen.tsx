import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { randomUUID } from 'expo-crypto';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { today } from '../base/dates';
import { getField, visibleFields } from '../data/fields';
import { saveEntry } from '../data/outbox/sync';
import { useSession } from '../data/session';
import { farmJobs, farmProducts, type FarmJob, type Product } from '../data/supplies';
import {
  AmountInput,
  Button,
  Card,
  Choice,
  DayInput,
  Dropdown,
  Input,
  Loading,
  Meta,
  Notice,
  Screen,
  Spacing,
  Title,
  amountText,
  errorText,
  formatNumberUpTo,
  lastError,
  useAction,
  useLoad,
} from '../ui';
import { NoRecordRight } from './NoRecordRight';

export function RecordWorkScreen() {
  const { fieldId } = useLocalSearchParams<{ fieldId?: string }>();
  const id = typeof fieldId === 'string' && fieldId ? fieldId : null;
  // A new field starts a new form with a new entry id.
  return id ? <RecordWork key={id} fieldId={id} /> : <PickField />;
}

export function PickField() {
  const router = useRouter();
  const load = useCallback(async () => (await visibleFields()).filter((f) => f.access !== 'view'), []);
  const fields = useLoad(load);

  if (!fields.loaded) return <Loading />;
  const list = fields.error ? [] : (fields.data ?? []);
  return (
    <Screen>
      <Title kicker="Kirjaa työ">Valitse lohko</Title>
      {fields.error ? <Notice tone="error">{errorText(fields.error, 'Lohkoja ei saatu.')}</Notice> : null}
      {list.map((field) => (
        <Button
          key={field.id}
          variant="secondary"
          title={`${field.name} · ${formatNumberUpTo(field.area_ha, 3)} ha`}
          onPress={() => router.setParams({ fieldId: field.id })}
        />
      ))}
      {list.length === 0 ? <Meta>Sinulla ei ole lohkoja, joihin voit kirjata töitä.</Meta> : null}
    </Screen>
  );
}

const OTHER = 'other';

async function quietly<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

export function RecordWork({ fieldId }: { fieldId: string }) {
  const router = useRouter();
  const { session } = useSession();
  const userId = session?.user.id ?? null;

  const [entryId] = useState(() => randomUUID());
  const [task, setTask] = useState('');
  const [date, setDate] = useState(() => today());
  const [area, setArea] = useState('');
  const [hours, setHours] = useState('');
  const [quantity, setQuantity] = useState('');
  const [note, setNote] = useState('');
  const [job, setJob] = useState('');
  const [product, setProduct] = useState('');
  const [done, setDone] = useState<'yes' | 'no'>('yes');

  const load = useCallback(async () => {
    const field = await getField(fieldId);
    let products: Product[] = [];
    let jobs: FarmJob[] = [];
    if (field) {
      products = await quietly(() => farmProducts(field.farm_id));
      jobs = await quietly(() => farmJobs(field.farm_id));
      // Only an empty area is filled; what the user typed stays.
      setArea((text) => (text === '' ? amountText(field.area_ha) : text));
    }
    return { field, products, jobs };
  }, [fieldId]);
  const loaded = useLoad(load);

  const field = loaded.data?.field ?? null;

  const jobs = loaded.data?.jobs ?? [];
  const products = loaded.data?.products ?? [];
  const pricedJob = jobs.find((j) => j.id === job) ?? null;

  const save = useAction(async () => {
    if (!field || !userId) return;
    await saveEntry(
      userId,
      {
        id: entryId,
        fieldId: field.id,
        fieldArea: field.area_ha,
        task: pricedJob ? pricedJob.name : task,
        date,
        area,
        hours,
        quantity,
        note,
        costItemId: pricedJob ? pricedJob.id : null,
        productId: product || null,
        done: done === 'yes',
      },
      field.name,
    );
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/field/[id]', params: { id: field.id } });
  });

  if (!loaded.loaded) return <Loading />;
  if (!field || field.access === 'view') {
    return <NoRecordRight error={loaded.error} reason="Tarvitset tähän lohkoon työoikeuden." />;
  }

  const owner = field.access === 'owner';
  const chosenProduct = products.find((p) => p.id === product) ?? null;
  const shownError = lastError([save, 'Kirjausta ei tallennettu.'], [loaded, 'Lohkoa ei saatu.']);

  return (
    <Screen preset="form">
      <Title kicker="Kirjaa työ" sub={`${formatNumberUpTo(field.area_ha, 3)} ha`}>
        {field.name}
      </Title>
      <Card>
        {jobs.length > 0 ? (
          <Dropdown<string>
            label="Työ"
            placeholder="Valitse työ"
            options={[...jobs.map((j) => ({ value: j.id, label: j.name })), { value: OTHER, label: 'Muu työ' }]}
            value={job || null}
            onChange={setJob}
          />
        ) : null}
        {jobs.length === 0 || job === OTHER ? (
          <Input
            label={jobs.length === 0 ? 'Työ' : 'Muu työ'}
            value={task}
            placeholder="esim. Kylvö"
            maxLength={120}
            onChangeText={setTask}
          />
        ) : null}
        <DayInput label="Päivä (VVVV-KK-PP)" value={date} onChangeText={setDate} />
        <AmountInput label="Käsitelty ala, ha" value={area} onChangeText={setArea} />
        <AmountInput
          label={pricedJob ? 'Työaika, h (valinnainen)' : 'Työaika, h'}
          value={hours}
          placeholder="esim. 2,5"
          onChangeText={setHours}
        />
        {pricedJob ? (
          <Meta>
            {owner
              ? 'Kustannus lasketaan hyväksyttäessä hinnastosta, ei tuntihinnoista.'
              : 'Kustannuksen laskee tilan omistaja.'}
          </Meta>
        ) : null}
        {products.length > 0 ? (
          <Choice<string>
            label="Käytetty tuote"
            options={[
              { value: '', label: 'Ei tuotetta' },
              ...products.map((p) => ({ value: p.id, label: `${p.name} (${p.unit})` })),
            ]}
            value={product}
            onChange={setProduct}
          />
        ) : (
          <Meta>
            Tilalle ei ole vielä lisätty tuotteita. Omistaja lisää ne Tarvikevarasto-sivulla (Talous → Tarvikevarasto).
          </Meta>
        )}
        {chosenProduct ? (
          <AmountInput label={`Määrä, ${chosenProduct.unit}`} value={quantity} onChangeText={setQuantity} />
        ) : null}
        <Choice<'yes' | 'no'>
          label="Onko työ valmis?"
          options={[
            { value: 'yes', label: 'Valmis' },
            { value: 'no', label: 'Kesken' },
          ]}
          value={done}
          onChange={setDone}
        />
        <Input
          label="Lisätiedot (valinnainen)"
          value={note}
          maxLength={2000}
          multiline
          style={styles.note}
          onChangeText={setNote}
        />
        {shownError ? <Notice tone="error">{shownError}</Notice> : null}
        <Button
          title={owner ? 'Tallenna kirjaus' : 'Lähetä hyväksyttäväksi'}
          busy={save.busy}
          onPress={() => void save.run()}
        />
      </Card>
      <Notice>Kirjaus vaikuttaa varastoon ja kustannuksiin vasta, kun tilan omistaja hyväksyy sen.</Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { minHeight: 96, textAlignVertical: 'top', paddingTop: Spacing.md },
});
