import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { listCostItems } from '../data/supplies';
import { Body, Button, Colors, Notice, Row, Spacing, Text, errorText, useLoad } from '../ui';
import { ItemForm } from './ItemForm';
import { priceLabel } from './results';

const NEW = 'new';

/** The price list of one farm; at most one form is open, an item's or the new item's. */
export function PriceList({ farmId }: { farmId: string }) {
  const { data, error, reload } = useLoad(useCallback(() => listCostItems(farmId), [farmId]));
  const [open, setOpen] = useState<string | null>(null);
  const items = data ?? (error ? [] : null);

  const done = useCallback(async () => {
    setOpen(null);
    await reload();
  }, [reload]);
  const cancel = useCallback(() => setOpen(null), []);

  return (
    <View style={styles.list}>
      <Body muted>Määritä itse työt ja mitä ne maksavat. Ne näkyvät jokaisen lohkon menoissa valittavina.</Body>
      {error ? <Notice tone="error">{errorText(error, 'Hinnastoa ei saatu.')}</Notice> : null}
      {(items ?? []).map((item) =>
        open === item.id ? (
          <ItemForm key={item.id} farmId={farmId} item={item} onDone={done} onCancel={cancel} />
        ) : (
          <Row
            key={item.id}
            title={item.name}
            accessibilityLabel={`Muokkaa: ${item.name}`}
            right={<Text tone="accent">{priceLabel(item.price_eur, item.unit)}</Text>}
            onPress={() => setOpen(item.id)}
          />
        ),
      )}
      {items && items.length === 0 && open !== NEW ? (
        <View style={styles.empty}>
          <Body muted>Hinnasto on tyhjä. Lisää ensimmäinen työ, esimerkiksi kyntö.</Body>
        </View>
      ) : null}
      {open === NEW ? (
        <ItemForm farmId={farmId} item={null} onDone={done} onCancel={cancel} />
      ) : (
        <Button variant="secondary" title="+ Lisää työ tai meno" onPress={() => setOpen(NEW)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: Spacing.md },
  empty: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.line,
    borderRadius: 12,
    padding: Spacing.lg,
  },
});
