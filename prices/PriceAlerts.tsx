import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlertDirection, createPriceAlert, deletePriceAlert, QuoteType } from '../data/priceAlerts';
import { isWeeklyCrop, WEEKLY_CROPS } from '../data/prices';
import { AmountInput, Body, Button, Card, Choice, Colors, lastError, Notice, SectionTitle, Spacing, Text, useAction, useLoad, useDraftId } from '../ui';
import { AlertStatus, alertStatuses, checkPriceAlerts } from './checkPriceAlerts';
import { weekLabel, wholeEuros } from './priceTexts';

export const QUOTE_TYPE_LABELS: Readonly<Record<QuoteType, string>> = {
  HINTTP: 'tehtaan portilla',
  HINTVS: 'satamassa',
};

const DIRECTIONS = [
  { value: 'above' as const, label: 'Kun hinta on vähintään' },
  { value: 'below' as const, label: 'Kun hinta on enintään' },
];

function typeText(type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(QUOTE_TYPE_LABELS, type) ? QUOTE_TYPE_LABELS[type as QuoteType] : undefined;
}

function cropName(crop: string): string {
  return isWeeklyCrop(crop) ? WEEKLY_CROPS[crop].label : crop;
}

export type PriceAlertsProps = {
  crop: string;
  selected: { place: string; type: QuoteType } | null;
};

const byId = (id: string) => id;

export function PriceAlerts({ crop, selected }: PriceAlertsProps) {
  // Once when the panel is first shown; after that only its own actions change the list.
  const first = useLoad(checkPriceAlerts, { onFocus: false });
  const [latest, setLatest] = useState<AlertStatus[] | null>(null);
  const statuses = latest ?? first.data ?? (first.error ? [] : null);
  const [direction, setDirection] = useState<AlertDirection>('above');
  const [threshold, setThreshold] = useState('');
  const [info, setInfo] = useState<string | null>(null);

  const canAdd = selected != null && isWeeklyCrop(crop);
  const [alertId, nextAlert] = useDraftId();

  // An addition and a deletion may overlap: each sets the list when its answer comes, the later winning.
  const add = useAction(async () => {
    if (!canAdd) return;
    setInfo(null);
    await createPriceAlert({ crop, place: selected.place, quote_type: selected.type, direction }, threshold, alertId);
    nextAlert();
    setThreshold('');
    setInfo('Hintavahti lisätty. Saat ilmoituksen, kun raja täyttyy.');
    setLatest(await checkPriceAlerts());
  });

  const remove = useAction(
    async (id: string) => {
      await deletePriceAlert(id);
      setLatest(await alertStatuses());
    },
    { key: byId },
  );
  const error = lastError(
    [first, 'Hintavahteja ei saatu.'],
    [add, 'Hintavahtia ei tallennettu.'],
    [remove, 'Poisto ei onnistunut.'],
  );

  const errorNotice = error ? <Notice tone="error">{error}</Notice> : null;

  return (
    <View style={styles.panel}>
      <SectionTitle>Hintavahdit</SectionTitle>
      {canAdd ? (
        <Card>
          <Body>{`Uusi vahti: ${cropName(crop)}, ${selected.place}, ${typeText(selected.type) ?? selected.type}`}</Body>
          <Choice options={DIRECTIONS} value={direction} onChange={setDirection} />
          <AmountInput label="Raja, €/t" value={threshold} onChangeText={setThreshold} placeholder="esim. 185" />
          {errorNotice}
          {info ? <Notice reveal>{info}</Notice> : null}
          <Button title="Lisää hintavahti" variant="secondary" busy={add.busy} onPress={() => void add.run()} />
        </Card>
      ) : (
        <>
          <Body muted>Valitse viikkonoteeraus, niin voit asettaa sille hintavahdin.</Body>
          {errorNotice}
        </>
      )}
      {statuses?.map((status) => (
        <AlertCard
          key={status.alert.id}
          status={status}
          deleting={remove.busyWith(status.alert.id)}
          onDelete={() => void remove.run(status.alert.id)}
        />
      ))}
      <Body muted>
        Vahdit tarkistetaan Luken viikkonoteerauksista aina, kun avaat sovelluksen. Ilmoitus tulee kerran viikossa niin kauan
        kuin raja täyttyy.
      </Body>
    </View>
  );
}

function AlertCard({ status, deleting, onDelete }: { status: AlertStatus; deleting: boolean; onDelete: () => void }) {
  const { alert, price, week, met } = status;
  const side = alert.direction === 'above' ? 'vähintään' : 'enintään';
  const quote = price != null && week != null ? `${wholeEuros(price)} €/t, ${weekLabel(week)}` : 'ei saatavilla';
  return (
    <Card style={met ? styles.met : undefined}>
      <View style={styles.head}>
        <Text preset="label" style={styles.grow}>{`${cropName(alert.crop)} · ${alert.place}`}</Text>
        <Text preset="small" tone={met ? 'accent' : 'muted'}>
          {met ? 'Raja täyttyy' : 'Odottaa'}
        </Text>
      </View>
      <Text preset="small" tone="muted">
        {`${typeText(alert.quote_type) ?? alert.quote_type} · ${side} ${wholeEuros(alert.threshold_eur_t)} €/t`}
      </Text>
      <Text preset="small" tone="muted">{`Viimeisin noteeraus: ${quote}`}</Text>
      <Button title="Poista vahti" variant="text" busy={deleting} onPress={onDelete} />
    </Card>
  );
}

const styles = StyleSheet.create({
  panel: { gap: Spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  met: { borderColor: Colors.accent },
});
