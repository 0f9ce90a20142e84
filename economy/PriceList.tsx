import React, { useCallback, useState } from 'react';

import { listCostItems } from '../data/supplies';
import { Body, Button, ListScreen, Row, Text, useLoad, type ListLoad } from '../ui';
import { ItemForm } from './ItemForm';
import { priceLabel } from './results';

const NEW = 'new';

export type PriceListProps = {
  farmId: string;
  /** Above the list's own texts: the screen's title. */
  header?: React.ReactNode;
  /** The screen's other reads, run again with the list's by a pull or a retry. */
  reloadScreen?: () => Promise<void>;
};

/** The price list of one farm; at most one form is open, an item's or the new item's. */
export function PriceList({ farmId, header, reloadScreen }: PriceListProps) {
  const load = useLoad(useCallback(() => listCostItems(farmId), [farmId]));
  const { data, reload } = load;
  const [open, setOpen] = useState<string | null>(null);
  const items = load.loaded ? (data ?? []) : null;

  // The screen itself has loaded: the texts and the new-item button show while the items are on
  // their way, the rows and the empty list's text once they have come.
  const screen: ListLoad = {
    ...load,
    loaded: true,
    reload: async () => {
      await Promise.all([reloadScreen?.(), reload()]);
    },
  };

  const done = useCallback(async () => {
    setOpen(null);
    await reload();
  }, [reload]);
  const cancel = useCallback(() => setOpen(null), []);

  return (
    <ListScreen
      form
      load={screen}
      errorFallback="Hinnastoa ei saatu."
      data={items ?? []}
      keyExtractor={(item) => item.id}
      renderItem={(item) =>
        open === item.id ? (
          <ItemForm farmId={farmId} item={item} onDone={done} onCancel={cancel} />
        ) : (
          <Row
            title={item.name}
            accessibilityLabel={`Muokkaa: ${item.name}`}
            right={<Text tone="accent">{priceLabel(item.price_eur, item.unit)}</Text>}
            onPress={() => setOpen(item.id)}
          />
        )
      }
      header={
        <>
          {header}
          <Body muted>Määritä itse työt ja mitä ne maksavat. Ne näkyvät jokaisen lohkon menoissa valittavina.</Body>
        </>
      }
      empty={items && open !== NEW ? 'Hinnasto on tyhjä. Lisää ensimmäinen työ, esimerkiksi kyntö.' : null}
      emptyBoxed
      footer={
        open === NEW ? (
          <ItemForm farmId={farmId} item={null} onDone={done} onCancel={cancel} />
        ) : (
          <Button variant="secondary" title="+ Lisää työ tai meno" onPress={() => setOpen(NEW)} />
        )
      }
    />
  );
}
