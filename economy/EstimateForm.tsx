import React, { useCallback, useState } from 'react';

import { saveFieldFinance, type FieldFinance, type FinanceForm } from '../data/economy';
import type { Field } from '../data/fields';
import { Actions, AmountInput, Button, Notice, amountText, errorText, useAction } from '../ui';

export type EstimateFormProps = {
  field: Field;
  finance: FieldFinance | null;
  onClose: () => void;
  /** Closes the form, then awaits the screen's load. */
  onSaved: () => Promise<void>;
};

export function EstimateForm({ field, finance, onClose, onSaved }: EstimateFormProps) {
  const [form, setForm] = useState<FinanceForm>(() => ({
    yield: amountText(finance?.yield_kg_ha),
    price: amountText(finance?.price_eur_t),
    support: amountText(finance?.support_eur_ha),
    other: amountText(finance?.other_cost_eur_ha),
  }));
  const save = useAction(
    useCallback(async () => {
      await saveFieldFinance(field.id, form);
      await onSaved();
    }, [field.id, form, onSaved]),
  );
  const set = (key: keyof FinanceForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  return (
    <>
      <AmountInput label="Satoarvio, kg/ha" value={form.yield} onChangeText={set('yield')} placeholder="Puuttuu" />
      <AmountInput label="Myyntihinta, €/t" value={form.price} onChangeText={set('price')} placeholder="Puuttuu" />
      <AmountInput
        label="Tuet, €/ha"
        value={form.support}
        onChangeText={set('support')}
        placeholder="Puuttuu (anna 0, jos tukia ei ole)"
      />
      <AmountInput
        label="Muut kulut, €/ha"
        value={form.other}
        onChangeText={set('other')}
        placeholder="Puuttuu (anna 0, jos muita kuluja ei ole)"
      />
      {save.error ? <Notice tone="error">{errorText(save.error, 'Tallennus ei onnistunut.')}</Notice> : null}
      <Actions>
        <Button grow title="Tallenna" busy={save.busy} onPress={() => void save.run()} />
        <Button grow variant="secondary" title="Peruuta" disabled={save.busy} onPress={onClose} />
      </Actions>
    </>
  );
}
