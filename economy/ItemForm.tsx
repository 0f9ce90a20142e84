import React, { useCallback, useState } from 'react';

import { removeCostItem, saveCostItem, type CostItem, type CostUnit } from '../data/supplies';
import {
  Actions,
  AmountInput,
  Body,
  Button,
  Card,
  Choice,
  Input,
  Notice,
  amountText,
  errorText,
  useAction,
  useDraftId,
} from '../ui';

export const COST_UNITS: readonly { value: CostUnit; label: string }[] = [
  { value: 'ha', label: '€/ha' },
  { value: 'kerta', label: '€/kerta' },
];

export type ItemFormProps = {
  farmId: string;
  /** None for a new item. */
  item: CostItem | null;
  /** After a save or a deletion: closes the form and reloads the list. */
  onDone: () => Promise<void>;
  onCancel: () => void;
};

export function ItemForm({ farmId, item, onDone, onCancel }: ItemFormProps) {
  const [name, setName] = useState(item?.name ?? '');
  const [price, setPrice] = useState(() => amountText(item?.price_eur));
  const [unit, setUnit] = useState<CostUnit>(item?.unit ?? 'ha');
  // A new item's id; the form closes once the item is stored.
  const [newItemId] = useDraftId();
  const work = useAction(
    useCallback(
      async (operation: () => Promise<void>) => {
        await operation();
        await onDone();
      },
      [onDone],
    ),
  );
  const unitLabel = COST_UNITS.find((u) => u.value === unit)?.label ?? '';

  return (
    <Card>
      <Input label="Työ tai meno" value={name} onChangeText={setName} placeholder="esim. Kyntö" maxLength={80} />
      <AmountInput label={`Hinta, ${unitLabel}`} value={price} onChangeText={setPrice} placeholder="esim. 45" />
      <Choice options={COST_UNITS} value={unit} onChange={setUnit} />
      {item ? (
        <Body muted>Hinnan muutos koskee vain uusia menoja. Jo lohkoille kirjatut menot pysyvät ennallaan.</Body>
      ) : null}
      {work.error ? <Notice tone="error">{errorText(work.error, 'Tallennus ei onnistunut.')}</Notice> : null}
      <Actions>
        <Button
          grow
          title="Tallenna"
          busy={work.busy}
          onPress={() => void work.run(() => saveCostItem(farmId, item?.id ?? null, name, price, unit, newItemId))}
        />
        <Button grow variant="secondary" title="Peruuta" disabled={work.busy} onPress={onCancel} />
      </Actions>
      {item ? (
        <Button
          variant="text"
          title="Poista hinnastosta"
          disabled={work.busy}
          onPress={() => void work.run(() => removeCostItem(item.id))}
        />
      ) : null}
    </Card>
  );
}
