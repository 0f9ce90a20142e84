import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { today } from '../base/dates';
import { deleteLot, deleteSale, recordSale, type GrainLot, type GrainSale, type SaleForm } from '../data/economy';
import {
  AmountInput,
  Body,
  Button,
  Card,
  Colors,
  DayInput,
  Input,
  Notice,
  Spacing,
  Text,
  formatNumber,
  lastError,
  useAction,
  useDraftId,
} from '../ui';

export type LotCardProps = {
  lot: GrainLot;
  /** Field id to name, of the owned fields. */
  names: Readonly<Record<string, string>>;
  /** The screen's load. */
  onChange: () => Promise<void>;
};

const FAILED = 'Toiminto ei onnistunut.';
const byId = (id: string) => id;

export function saleNet(sale: GrainSale): number {
  return (sale.quantity_kg / 1000) * sale.price_eur_t - (sale.freight_eur ?? 0) - (sale.deductions_eur ?? 0);
}

const saleCostsMissing = (sale: GrainSale) => sale.freight_eur == null || sale.deductions_eur == null;

export function LotCard({ lot, names, onChange }: LotCardProps) {
  const [selling, setSelling] = useState(false);
  const [form, setForm] = useState<SaleForm>(() => ({
    date: today(),
    kg: '',
    price: '',
    buyer: '',
    freight: '',
    deductions: '',
    note: '',
  }));
  const [saleId, nextSale] = useDraftId();

  const harvested = lot.sources.reduce((sum, source) => sum + source.harvested_kg, 0);
  const sold = lot.sales.reduce((sum, sale) => sum + sale.quantity_kg, 0);
  const left = harvested - sold;

  // Each button runs on its own; every completed action reloads the whole screen.
  const removeSale = useAction(
    useCallback(
      async (id: string) => {
        await deleteSale(id);
        await onChange();
      },
      [onChange],
    ),
    { key: byId },
  );
  const sell = useAction(
    useCallback(async () => {
      await recordSale(lot.id, { ...form, id: saleId });
      nextSale();
      setSelling(false);
      setForm((f) => ({ ...f, kg: '', price: '', freight: '', deductions: '' }));
      await onChange();
    }, [lot.id, form, saleId, nextSale, onChange]),
  );
  const removeLot = useAction(
    useCallback(async () => {
      await deleteLot(lot.id);
      await onChange();
    }, [lot.id, onChange]),
  );
  const error = lastError([removeSale, FAILED], [sell, FAILED], [removeLot, FAILED]);

  const set = (key: keyof SaleForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  const place = [lot.storage, lot.quality].filter(Boolean).join(' · ');
  const sources = lot.sources.map((s) => `${names[s.field_id] ?? '?'} ${formatNumber(s.harvested_kg)} kg`).join(', ');
  const errorNotice = error ? <Notice tone="error">{error}</Notice> : null;

  return (
    <Card>
      <View style={styles.line}>
        <Text preset="heading" style={styles.grow}>{`${lot.crop} · ${lot.harvest_year}`}</Text>
        <Text preset="heading">{`${formatNumber(left)} kg jäljellä`}</Text>
      </View>
      <Body muted>{place || 'Ei varasto- tai laatutietoa'}</Body>
      <Body muted>{`Korjattu ${formatNumber(harvested)} kg: ${sources}`}</Body>

      {lot.sales.map((sale) => {
        const missing = saleCostsMissing(sale);
        return (
          <View key={sale.id} style={[styles.line, styles.sale]}>
            <View style={styles.grow}>
              <Text>
                {`${sale.sold_on} · ${formatNumber(sale.quantity_kg)} kg à ${Math.round(sale.price_eur_t)} €/t${sale.buyer ? ` · ${sale.buyer}` : ''}`}
              </Text>
              <Text preset="small" tone={missing ? 'accent' : 'muted'}>
                {`Netto ${formatNumber(saleNet(sale))} €${missing ? ' · rahti tai vähennykset puuttuvat' : ''}`}
              </Text>
            </View>
            <Button
              variant="text"
              title="Poista"
              busy={removeSale.busyWith(sale.id)}
              onPress={() => void removeSale.run(sale.id)}
            />
          </View>
        );
      })}

      {selling ? (
        <View style={styles.form}>
          <DayInput label="Päivä (VVVV-KK-PP)" value={form.date} onChangeText={set('date')} />
          <AmountInput label="Myyty määrä, kg" value={form.kg} onChangeText={set('kg')} />
          <AmountInput label="Hinta, €/t" value={form.price} onChangeText={set('price')} />
          <Input label="Ostaja (valinnainen)" value={form.buyer} onChangeText={set('buyer')} maxLength={120} />
          <AmountInput
            label="Rahti, € (tyhjä = ei tiedossa, 0 = ei rahtia)"
            value={form.freight}
            onChangeText={set('freight')}
          />
          <AmountInput
            label="Laatuvähennykset, € (tyhjä = ei tiedossa)"
            value={form.deductions}
            onChangeText={set('deductions')}
          />
          {errorNotice}
          <Button
            title="Tallenna myynti"
            busy={sell.busy}
            onPress={() => void sell.run()}
          />
        </View>
      ) : (
        <>
          {errorNotice}
          <View style={styles.actions}>
            {left > 0 ? <Button variant="secondary" title="+ Kirjaa myynti" onPress={() => setSelling(true)} /> : null}
            <Button variant="text" title="Poista erä" busy={removeLot.busy} onPress={() => void removeLot.run()} />
          </View>
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  sale: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.line, paddingTop: Spacing.sm },
  form: { gap: Spacing.md },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.lg },
});
