import React, { useState } from 'react';

import { createProduct, type ProductUnit } from '../data/supplies';
import { AmountInput, Button, Card, Choice, Input, Notice, Text, useDraftId } from '../ui';
import { useCardSave } from './useCardSave';

const UNITS: readonly { value: ProductUnit; label: string }[] = [
  { value: 'kg', label: 'kg' },
  { value: 't', label: 't' },
  { value: 'l', label: 'l' },
  { value: 'kpl', label: 'kpl' },
];

export function NewProduct({ farmId, onSaved }: { farmId: string; onSaved: () => Promise<void> }) {
  const [name, setName] = useState('');
  const [unit, setUnit] = useState<ProductUnit>('kg');
  const [amount, setAmount] = useState('');
  const [price, setPrice] = useState('');
  const save = useCardSave(onSaved);
  const [productId, nextProduct] = useDraftId();

  const add = async () => {
    const added = await save.run(() => createProduct(farmId, name, unit, amount, price, productId), 'Tuote lisätty.');
    if (added) {
      nextProduct();
      setName('');
      setAmount('');
      setPrice('');
    }
  };

  return (
    <Card>
      <Text preset="heading">Lisää tuote</Text>
      <Input label="Nimi" value={name} onChangeText={setName} placeholder="esim. Kylvösiemen" maxLength={120} />
      <Choice options={UNITS} value={unit} onChange={setUnit} />
      <AmountInput label={`Saldo, ${unit}`} value={amount} onChangeText={setAmount} />
      <AmountInput label={`Ostohinta, €/${unit} (valinnainen)`} value={price} onChangeText={setPrice} />
      {save.error ? <Notice tone="error">{save.error}</Notice> : null}
      {save.info ? <Notice reveal>{save.info}</Notice> : null}
      <Button title="Lisää tuote" busy={save.busy} onPress={() => void add()} />
    </Card>
  );
}
