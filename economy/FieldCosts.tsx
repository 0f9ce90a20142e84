import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { AMOUNT_RULES, parseAmount } from '../data/amounts';
import { today } from '../base/dates';
import { deleteEntry, type WorkEntry } from '../data/entries';
import { addFieldCost, deleteFieldCost, type CostItem, type FieldCost } from '../data/supplies';
import {
  AmountInput,
  Badge,
  Button,
  Card,
  Colors,
  ConfirmButton,
  DayInput,
  Dropdown,
  Empty,
  lastError,
  Notice,
  Spacing,
  Text,
  amountText,
  formatNumberUpTo,
  useAction,
  useDraftId,
} from '../ui';
import { costAmount, priceLabel } from './results';

export type FieldCostsProps = {
  fieldId: string;
  area: number;
  /** The farm's price list, ordered by name. */
  items: readonly CostItem[];
  /** The field's booked costs, newest day first. */
  costs: readonly FieldCost[];
  /** All of the field's work entries, newest first; only approved ones are listed. */
  entries: readonly WorkEntry[];
  archived: boolean;
  /** The field page's reload. */
  onChange: () => Promise<void>;
};

const byKey = (key: string) => key;

/** Money in the card: at most two decimals. */
export const costMoney = (n: number) => `${formatNumberUpTo(n, 2)} €`;

/** A day YYYY-MM-DD as 7.3.2000, read from the text itself. */
export function costDay(day: string): string {
  const [year, month, date] = day.split('-');
  return month && date ? `${Number(date)}.${Number(month)}.${year}` : day;
}

export function unitWord(unit: string, quantity: number): string {
  if (unit === 'ha') return 'ha';
  return quantity === 1 ? 'kerta' : 'kertaa';
}

function quantityRule(item: CostItem) {
  return item.unit === 'ha' ? AMOUNT_RULES.addFieldCost.perHectare : AMOUNT_RULES.addFieldCost.perTime;
}

function previewOf(item: CostItem | null, text: string): number | null {
  if (!item) return null;
  try {
    const rule = quantityRule(item);
    return costAmount(item.price_eur, parseAmount(text, rule));
  } catch {
    return null;
  }
}

export function FieldCosts({ fieldId, area, items, costs, entries, archived, onChange }: FieldCostsProps) {
  const router = useRouter();
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [quantity, setQuantity] = useState('');
  const [day, setDay] = useState(() => today());
  const [costId, nextCost] = useDraftId();

  const chosen = items.find((item) => item.id === chosenId) ?? null;
  const preview = previewOf(chosen, quantity);
  const approved = entries.filter((entry) => entry.status === 'approved');
  const total =
    costs.reduce((sum, cost) => sum + cost.cost_eur, 0) + approved.reduce((sum, entry) => sum + (entry.cost_eur ?? 0), 0);

  const add = useAction(async () => {
    if (!chosen) return;
    await addFieldCost(fieldId, chosen, quantity, day, costId);
    nextCost();
    setChosenId(null);
    setQuantity('');
    await onChange();
  });
  // A removal per row: a cost and a work entry may be removed side by side.
  const remove = useAction(
    async (_key: string, operation: () => Promise<void>) => {
      await operation();
      await onChange();
    },
    { key: byKey },
  );
  const error = lastError([add, 'Menoa ei lisätty.'], [remove, 'Poisto ei onnistunut.']);

  const choose = (id: string) => {
    const item = items.find((i) => i.id === id);
    setChosenId(id);
    add.clearError();
    setQuantity(item?.unit === 'kerta' ? '1' : amountText(area));
  };

  const errorNotice = error ? <Notice tone="error">{error}</Notice> : null;

  return (
    <Card>
      <View style={styles.line}>
        <Text preset="heading" style={styles.grow}>
          Menot
        </Text>
        {costs.length > 0 || approved.length > 0 ? <Text preset="heading">{costMoney(total)}</Text> : null}
      </View>

      {costs.map((cost) => (
        <View key={cost.id} style={styles.item}>
          <View style={styles.line}>
            <View style={styles.grow}>
              <Text>{cost.name}</Text>
              <Text preset="small" tone="muted">
                {`${costDay(cost.work_date)} · ${formatNumberUpTo(cost.quantity, 3)} ${unitWord(cost.unit, cost.quantity)} × ${priceLabel(cost.price_eur, cost.unit)}`}
              </Text>
            </View>
            <Text>{costMoney(cost.cost_eur)}</Text>
          </View>
          <ConfirmButton
            title="Poista"
            question={`Oletko varma, että haluat poistaa menon ${cost.name}? Siitä ei jää historiaa.`}
            onConfirm={() => remove.run(`cost:${cost.id}`, () => deleteFieldCost(cost.id))}
          />
        </View>
      ))}

      {approved.map((entry) => (
        <View key={entry.id} style={styles.item}>
          <View style={styles.line}>
            <View style={styles.grow}>
              <Text>{entry.task}</Text>
              <Text preset="small" tone="muted">
                {`${costDay(entry.work_date)} · työmerkintä, ${formatNumberUpTo(entry.hours, 3)} h`}
              </Text>
            </View>
            {entry.voided_at ? <Badge>Mitätöity</Badge> : <Text>{costMoney(entry.cost_eur ?? 0)}</Text>}
          </View>
          <ConfirmButton
            title="Poista työ"
            question={`Oletko varma, että haluat poistaa työn ${entry.task}? Sitä ei voi palauttaa, eikä siitä jää historiaa. Käytetyt tuotteet palautuvat varastoon.`}
            onConfirm={() => remove.run(`entry:${entry.id}`, () => deleteEntry(entry.id))}
          />
        </View>
      ))}

      {!archived && items.length > 0 ? (
        <View style={styles.add}>
          <Dropdown
            label="Lisää meno"
            placeholder="Valitse hinnastosta"
            options={items.map((item) => ({ value: item.id, label: item.name, detail: priceLabel(item.price_eur, item.unit) }))}
            value={chosenId}
            onChange={choose}
          />
          {chosen ? (
            <>
              <AmountInput
                label={chosen.unit === 'kerta' ? 'Kertoja' : 'Ala, ha'}
                value={quantity}
                onChangeText={setQuantity}
              />
              <DayInput label="Päivä (VVVV-KK-PP)" value={day} onChangeText={setDay} />
              {errorNotice}
              <Button
                variant="secondary"
                title={preview != null ? `Lisää meno, ${costMoney(preview)}` : 'Lisää meno'}
                busy={add.busy}
                onPress={() => void add.run()}
              />
            </>
          ) : null}
        </View>
      ) : null}

      {!archived && items.length === 0 ? (
        <>
          <Empty>Hinnasto on tyhjä. Määritä työt ja hinnat hinnastossa, niin voit valita ne tässä.</Empty>
          <Button variant="text" title="Avaa hinnasto" onPress={() => router.push('/price-list')} />
        </>
      ) : null}

      {!chosen ? errorNotice : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  item: { borderTopWidth: 1, borderTopColor: Colors.line, paddingTop: Spacing.sm, gap: Spacing.xs },
  add: { gap: Spacing.md, borderTopWidth: 1, borderTopColor: Colors.line, paddingTop: Spacing.md },
});
