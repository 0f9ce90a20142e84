import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { listCostItems } from '../data/supplies';
import { Body, Button, Empty, LoadError, Row, Spacing, Text, useLoad } from '../ui';
import { ItemForm } from './ItemForm';
import { priceLabel } from './results';

const NEW = 'new';

/** The price list of one farm; at most one form is open, an item's or the new item's. */
export function PriceList({ farmId }: { farmId: string }) {
  const load = useLoad(useCallback(() => listCostItems(farmId), [farmId]));
  const { data, reload } = load;
  const [open, setOpen] = useState<string | null>(null);
  const items = load.loaded ? (data ?? []) : null;

  const done = useCallback(async () => {
    setOpen(null);
    await reload();
  }, [reload]);
  const cancel = useCallback(() => setOpen(null), []);

  return (
    <View style={styles.list}>
      <Body muted>Määritä itse työt ja mitä ne maksavat. Ne näkyvät jokaisen lohkon menoissa valittavina.</Body>
      <LoadError load={load} fallback="Hinnastoa ei saatu." />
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
        <Empty boxed>Hinnasto on tyhjä. Lisää ensimmäinen työ, esimerkiksi kyntö.</Empty>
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
});
