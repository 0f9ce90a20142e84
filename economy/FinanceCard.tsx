import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { saveFieldFinance, type FieldFinance, type FinanceForm } from '../data/economy';
import { cropToLuke, latest } from '../data/prices';
import { monthlyPrices } from '../data/sources';
import {
  AmountInput,
  Body,
  Button,
  Card,
  Colors,
  Notice,
  SectionTitle,
  Spacing,
  Text,
  amountText,
  errorText,
  formatNumber,
  signedEuros,
  useAction,
  useLoad,
} from '../ui';
import { ResultHalves } from './ResultHalves';
import { fieldResult, NO_HARVEST, type HarvestAllocation } from './results';

export type FinanceCardProps = {
  fieldId: string;
  area: number;
  crop: string | null;
  finance: FieldFinance | null;
  /** The approved work entries' costs plus contractCosts plus listedCosts, in euros. */
  approvedCosts: number;
  contractCosts?: number;
  listedCosts?: number;
  /** Shown between the result and the inputs: the page's field costs card. */
  costs?: React.ReactNode;
  harvest?: HarvestAllocation;
  /** The page's reload, run after a save. */
  onSaved: () => Promise<void>;
};

type Hint = { label: string; price: number; period: string };

function formOf(finance: FieldFinance | null): FinanceForm {
  return {
    yield: amountText(finance?.yield_kg_ha),
    price: amountText(finance?.price_eur_t),
    support: amountText(finance?.support_eur_ha),
    other: amountText(finance?.other_cost_eur_ha),
  };
}


/** The national monthly price of the crop, dropped when it arrives after the crop changed or the card went. */
function useLukeHint(crop: string | null): Hint | null {
  const code = cropToLuke(crop);
  const load = useLoad(
    useCallback(async () => {
      if (!code) return null;
      const prices = await monthlyPrices(code);
      const month = latest(prices.months);
      return month && month.price != null ? { crop, hint: { label: prices.label, price: month.price, period: month.period } } : null;
    }, [code, crop]),
    { onFocus: false },
  );
  // A hint belongs to the crop it was asked for.
  return load.data && load.data.crop === crop ? load.data.hint : null;
}

function Row({ label, value, strong }: { label: string; value: number | null; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text preset={strong ? 'heading' : 'small'} tone={strong ? 'text' : 'muted'} style={styles.grow}>
        {label}
      </Text>
      <Text style={strong ? styles.strong : undefined}>{signedEuros(value)}</Text>
    </View>
  );
}

const negated = (n: number | null) => (n == null ? null : -n);

export function FinanceCard({
  fieldId,
  area,
  crop,
  finance,
  approvedCosts,
  contractCosts = 0,
  listedCosts = 0,
  costs,
  harvest = NO_HARVEST,
  onSaved,
}: FinanceCardProps) {
  // An input the user has not typed in shows the saved value, also one that arrives after the
  // card was first shown, so a save never stores an input the user did not see as missing.
  const [typed, setTyped] = useState<Partial<FinanceForm>>({});
  const form = useMemo<FinanceForm>(() => ({ ...formOf(finance), ...typed }), [finance, typed]);
  const [saved, setSaved] = useState<string | null>(null);
  const hint = useLukeHint(crop);
  const { forecast, realised } = fieldResult(
    {
      area_ha: area,
      yield_kg_ha: finance?.yield_kg_ha ?? null,
      price_eur_t: finance?.price_eur_t ?? null,
      support_eur_ha: finance?.support_eur_ha ?? null,
      other_cost_eur_ha: finance?.other_cost_eur_ha ?? null,
    },
    approvedCosts,
    harvest,
  );

  const save = useAction(
    useCallback(async () => {
      setSaved(null);
      await saveFieldFinance(fieldId, form);
      await onSaved();
      setSaved('Laskentaperusteet tallennettu.');
    }, [fieldId, form, onSaved]),
  );
  const set = (key: keyof FinanceForm) => (text: string) => setTyped((t) => ({ ...t, [key]: text }));

  let harvestLine: string | null = null;
  if (realised.harvestedKg > 0) {
    const yieldText = realised.yieldKgHa != null ? ` (${formatNumber(realised.yieldKgHa)} kg/ha)` : '';
    harvestLine = `Korjattu ${formatNumber(realised.harvestedKg)} kg${yieldText} · myyty ${formatNumber(realised.soldKg)} kg`;
  }

  return (
    <View style={styles.card}>
      <SectionTitle>Talous</SectionTitle>
      <Card>
        <ResultHalves
          left={{
            label: 'Ennuste, tuet mukana',
            figure: signedEuros(forecast.perHa),
            suffix: ' /ha',
            under: `${signedEuros(forecast.total)} yhteensä`,
          }}
          right={{
            label: 'Toteutunut',
            figure: signedEuros(realised.perHa),
            suffix: ' /ha',
            under: `${signedEuros(realised.total)} myynnit − kulut`,
          }}
        />
        {forecast.missing.length > 0 ? (
          <Notice>{`Ennusteesta puuttuu: ${forecast.missing.join(', ')}. Puuttuvaa tietoa ei lasketa nollaksi.`}</Notice>
        ) : null}
        {harvestLine ? <Body muted>{harvestLine}</Body> : null}
        <Row label="Toteutuneet myynnit" value={realised.sales} />
        <Row label="Sadon arvo (myydyt + myymättömän arvio)" value={forecast.sales} />
        <Row label="Tuet" value={forecast.support} />
        <Row label="Muut kulut" value={negated(forecast.otherCosts)} />
        {listedCosts !== 0 ? <Row label="Menot hinnastosta" value={-listedCosts} /> : null}
        <Row label="Hyväksytyt työmerkinnät" value={-(forecast.workCosts - contractCosts - listedCosts)} />
        {contractCosts !== 0 ? <Row label="Vahvistetut urakat" value={-contractCosts} /> : null}
        <Row label="Ennuste ilman tukia" value={forecast.withoutSupport} strong />
        <Body muted>
          Myymättömän viljan arvo on arvio omalla hinnallasi, ei toteutunut myynti. Toteutuneeseen lasketaan kirjatut
          myynnit ja hyväksytyt kulut. Maksettuja tukia ei vielä kirjata.
        </Body>
      </Card>
      {costs}
      <Card>
        <Text preset="heading">Laskentaperusteet</Text>
        <AmountInput label="Satoarvio, kg/ha" value={form.yield} onChangeText={set('yield')} placeholder="Puuttuu" />
        <AmountInput label="Myyntihinta, €/t" value={form.price} onChangeText={set('price')} placeholder="Puuttuu" />
        {hint ? (
          <View>
            <Body muted>
              {`Luke: ${hint.label} ${Math.round(hint.price)} €/t (${Number(hint.period.slice(5, 7))}/${hint.period.slice(0, 4)}, koko maan perushinta)`}
            </Body>
            <Button
              variant="text"
              title="Käytä tätä hintaa"
              onPress={() => set('price')(String(Math.round(hint.price)))}
            />
          </View>
        ) : null}
        <AmountInput
          label="Tuet, €/ha"
          value={form.support}
          onChangeText={set('support')}
          placeholder="Puuttuu (anna 0, jos tukia ei ole)"
        />
        <AmountInput label="Muut kulut, €/ha" value={form.other} onChangeText={set('other')} placeholder="Puuttuu" />
        <Body muted>
          Muihin kuluihin ei lasketa töitä, tarvikkeita, hinnaston menoja tai urakoita, jotka kirjataan erikseen. Muuten
          ne tulisivat kahteen kertaan. Jos muita kuluja ei ole, anna 0.
        </Body>
        {save.error ? <Notice tone="error">{errorText(save.error, 'Tallennus ei onnistunut.')}</Notice> : null}
        {saved ? <Notice reveal>{saved}</Notice> : null}
        <Button
          variant="secondary"
          title="Tallenna laskentaperusteet"
          busy={save.busy}
          onPress={() => void save.run()}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.line,
    paddingTop: Spacing.sm,
  },
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
});
