import React, { useCallback, useState } from 'react';

import { today } from '../base/dates';
import { createLot } from '../data/economy';
import type { Field } from '../data/fields';
import { AmountInput, Button, Card, FieldsPicker, Input, Notice, SectionTitle, errorText, useAction, useDraftId } from '../ui';

export type NewLotProps = {
  farmId: string;
  /** The owned fields. */
  fields: readonly Field[];
  onSaved: () => Promise<void>;
};

export function NewLot({ farmId, fields, onSaved }: NewLotProps) {
  const [crop, setCrop] = useState('');
  const [year, setYear] = useState(() => today().slice(0, 4));
  const [storage, setStorage] = useState('');
  const [quality, setQuality] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  // Kept per field, so a field unchosen and chosen again shows its earlier text.
  const [kilos, setKilos] = useState<Record<string, string>>({});
  const [lotId, nextLot] = useDraftId();

  const add = useAction(
    useCallback(async () => {
      await createLot({
        id: lotId,
        farmId,
        crop,
        year,
        quality,
        storage,
        sources: chosen.map((fieldId) => ({ fieldId, kg: kilos[fieldId] ?? '' })),
      });
      nextLot();
      setCrop('');
      setStorage('');
      setQuality('');
      setChosen([]);
      setKilos({});
      await onSaved();
    }, [lotId, nextLot, farmId, crop, year, quality, storage, chosen, kilos, onSaved]),
  );

  const nameOf = (id: string) => fields.find((field) => field.id === id)?.name ?? '?';
  return (
    <>
      <SectionTitle>Lisää korjattu sato</SectionTitle>
      <Card>
        <Input label="Viljalaji ja laatu" value={crop} onChangeText={setCrop} placeholder="esim. Rehuohra" maxLength={60} />
        <Input label="Satovuosi" value={year} onChangeText={setYear} keyboardType="number-pad" maxLength={4} />
        <Input
          label="Varasto (valinnainen)"
          value={storage}
          onChangeText={setStorage}
          placeholder="esim. Siilo 2"
          maxLength={120}
        />
        <Input
          label="Laatutiedot (valinnainen)"
          value={quality}
          onChangeText={setQuality}
          placeholder="esim. hl 64, kosteus 14 %"
          maxLength={200}
        />
        <FieldsPicker
          label="Lohkot, joilta sato on"
          items={fields.map((field) => ({ id: field.id, label: field.name }))}
          values={chosen}
          onChange={setChosen}
        />
        {chosen.map((id) => (
          <AmountInput
            key={id}
            label={`Korjattu, kg: ${nameOf(id)}`}
            value={kilos[id] ?? ''}
            onChangeText={(text) => setKilos((k) => ({ ...k, [id]: text }))}
          />
        ))}
        {add.error ? <Notice tone="error">{errorText(add.error, 'Erää ei tallennettu.')}</Notice> : null}
        <Button title="Lisää erä" busy={add.busy} onPress={() => void add.run()} />
      </Card>
    </>
  );
}
