import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { updateStock, type StockedProduct } from '../data/supplies';
import { AmountInput, Button, Card, Notice, Spacing, Text, amountText } from '../ui';
import { useCardSave } from './useCardSave';

/** One product with its stock; the screen keys it by the product's id, so typed texts stay its own. */
export function ProductRow({ product, onSaved }: { product: StockedProduct; onSaved: () => Promise<void> }) {
  const [amount, setAmount] = useState(() => amountText(product.amount));
  const [price, setPrice] = useState(() => amountText(product.unit_price_eur));
  const save = useCardSave(onSaved);
  return (
    <Card>
      <View style={styles.head}>
        <Text preset="heading" style={styles.name}>
          {product.name}
        </Text>
        <Text preset="small" tone="muted">
          {product.unit}
        </Text>
      </View>
      <AmountInput label={`Saldo, ${product.unit}`} value={amount} onChangeText={setAmount} />
      <AmountInput
        label={`Ostohinta, €/${product.unit}`}
        value={price}
        onChangeText={setPrice}
        placeholder="Puuttuu"
      />
      {save.error ? <Notice tone="error">{save.error}</Notice> : null}
      {save.info ? <Notice reveal>{save.info}</Notice> : null}
      <Button
        variant="secondary"
        title="Tallenna saldo ja hinta"
        busy={save.busy}
        onPress={() => void save.run(() => updateStock(product.id, amount, price), 'Tallennettu.')}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: Spacing.sm },
  name: { flexShrink: 1 },
});
