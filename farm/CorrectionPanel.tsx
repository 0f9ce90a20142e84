import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { correctEntry, voidEntry, type CorrectionDraft, type WorkEntry } from '../data/entries';
import { entryProducts } from '../data/supplies';
import { AmountInput, Button, Choice, Input, Notice, Spacing, amountText, errorText, useAction, useDraftId, useLoad } from '../ui';

export type CorrectionPanelProps = {
  entry: WorkEntry;
  onDone: () => Promise<void> | void;
};

type Mode = 'correct' | 'void';

const NO_PRODUCT = '';
const STOCK_NOTE =
  'Varaston muutos kirjataan omana tapahtumanaan. Kustannus lasketaan hyväksynnän aikaisilla hinnoilla, uusi tuote nykyisellä ostohinnalla.';
const VOID_NOTE =
  'Mitätöinti palauttaa tuotteet varastoon ja nollaa kustannuksen. Kirjaus ja sen historia säilyvät, mutta sitä ei voi enää korjata.';

export function draftOf(entry: WorkEntry): CorrectionDraft {
  return {
    task: entry.task,
    date: entry.work_date,
    area: amountText(entry.area_ha),
    hours: amountText(entry.hours),
    quantity: amountText(entry.quantity),
    productId: entry.product_id,
    note: entry.note ?? '',
  };
}

export function CorrectionPanel({ entry, onDone }: CorrectionPanelProps) {
  const [draft, setDraft] = useState<CorrectionDraft>(() => draftOf(entry));
  // The note input holds fewer characters than a stored note may: an untouched note goes back as stored.
  const [noteEdited, setNoteEdited] = useState(false);
  const [mode, setMode] = useState<Mode>('correct');
  const [reason, setReason] = useState('');
  // A correction and a voiding are records of their own; each keeps its id across presses.
  const [correctionId] = useDraftId();
  const [voidingId] = useDraftId();

  const fieldId = entry.field_id;
  const loadProducts = useCallback(() => entryProducts(fieldId), [fieldId]);
  const products = useLoad(loadProducts, { onFocus: false });

  const save = useAction(async () => {
    if (mode === 'void') {
      await voidEntry(entry.id, reason, voidingId);
    } else {
      const sent = noteEdited ? draft : { ...draft, note: entry.note ?? '' };
      await correctEntry(entry.id, sent, reason, correctionId);
    }
    await onDone();
  });

  const set = (patch: Partial<CorrectionDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const list = products.data ?? [];
  const unit = list.find((p) => p.id === draft.productId)?.unit;

  return (
    <View style={styles.panel}>
      <Choice<Mode>
        options={[
          { value: 'correct', label: 'Korjaa tiedot' },
          { value: 'void', label: 'Mitätöi kirjaus' },
        ]}
        value={mode}
        onChange={setMode}
      />
      {mode === 'correct' ? (
        <>
          <Input label="Työ" value={draft.task} maxLength={120} onChangeText={(task) => set({ task })} />
          <Input label="Päivä (vvvv-kk-pp)" value={draft.date} maxLength={10} onChangeText={(date) => set({ date })} />
          <AmountInput label="Työala, ha" value={draft.area} onChangeText={(area) => set({ area })} />
          <AmountInput label="Työaika, h" value={draft.hours} onChangeText={(hours) => set({ hours })} />
          {products.data ? (
            <Choice<string>
                options={[
                  { value: NO_PRODUCT, label: 'Ei tuotetta' },
                  ...list.map((p) => ({ value: p.id, label: `${p.name} (${p.unit})` })),
                ]}
                value={draft.productId ?? NO_PRODUCT}
              onChange={(id) => set({ productId: id === NO_PRODUCT ? null : id })}
            />
          ) : null}
          {draft.productId ? (
            <AmountInput
              label={unit ? `Määrä, ${unit}` : 'Määrä'}
              value={draft.quantity}
              onChangeText={(quantity) => set({ quantity })}
            />
          ) : null}
          <Input
            label="Lisätiedot"
            value={draft.note}
            maxLength={1000}
            multiline
            style={styles.note}
            onChangeText={(note) => {
              setNoteEdited(true);
              set({ note });
            }}
          />
          <Notice>{STOCK_NOTE}</Notice>
        </>
      ) : (
        <Notice>{VOID_NOTE}</Notice>
      )}
      <Input
        label="Syy (pakollinen)"
        value={reason}
        maxLength={500}
        placeholder="esim. määrä kirjattiin väärin"
        onChangeText={setReason}
      />
      {save.error ? <Notice tone="error">{errorText(save.error, 'Korjaus ei onnistunut.')}</Notice> : null}
      <Button
        title={mode === 'void' ? 'Mitätöi kirjaus' : 'Tallenna korjaus'}
        busy={save.busy}
        onPress={() => void save.run()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: Spacing.md, paddingTop: Spacing.sm },
  note: { minHeight: 96, textAlignVertical: 'top', paddingTop: Spacing.md },
});
