import React, { useState } from 'react';

import { BASIS_LABELS, makeOffer, Offer, PricingBasis } from '../data/market';
import { Button, Card, Choice, errorText, Input, Notice, SectionTitle, useAction } from '../ui';

const NOTE_STYLE = { minHeight: 96, textAlignVertical: 'top' } as const;

export type OfferFormCardProps = {
  requestId: string;
  area: number;
  own: Offer | null;
  onSent: () => Promise<void> | void;
};

const BASES = (Object.keys(BASIS_LABELS) as PricingBasis[]).map((b) => ({ value: b, label: BASIS_LABELS[b] }));
const VAT = [
  { value: 'no' as const, label: 'Hinnat ALV 0 %' },
  { value: 'yes' as const, label: 'Hinnat sis. ALV' },
];

/** The total that a per-hectare price gives over the area, or null when the text is no positive number. */
export function totalFromUnit(unitText: string, area: number): string | null {
  if (unitText.trim() === '') return null;
  const unit = Number(unitText.replace(',', '.'));
  if (!Number.isFinite(unit) || unit <= 0 || !Number.isFinite(area)) return null;
  return String(Math.round(unit * area));
}

export function OfferFormCard({ requestId, area, own, onSent }: OfferFormCardProps) {
  const [basis, setBasis] = useState<PricingBasis>(own?.pricing_basis ?? 'per_ha');
  const [unit, setUnit] = useState(own ? String(own.unit_price_eur) : '');
  const [total, setTotal] = useState(own ? String(own.estimated_total_eur) : '');
  const [transfer, setTransfer] = useState(own ? String(own.transfer_cost_eur) : '0');
  const [materials, setMaterials] = useState(own?.materials_cost_eur != null ? String(own.materials_cost_eur) : '');
  const [vat, setVat] = useState<'yes' | 'no'>(own?.vat_included ? 'yes' : 'no');
  const [schedule, setSchedule] = useState(own?.schedule ?? '');
  const [note, setNote] = useState(own?.note ?? '');

  function changeUnit(text: string) {
    setUnit(text);
    if (basis !== 'per_ha') return;
    const filled = totalFromUnit(text, area);
    if (filled != null) setTotal(filled);
  }

  const send = useAction(async () => {
    await makeOffer(requestId, { basis, unit, total, transfer, materials, vatIncluded: vat === 'yes', schedule, note });
    await onSent();
  });
  const error = send.error ? errorText(send.error, 'Tarjousta ei lähetetty.') : null;

  const decimal = { keyboardType: 'decimal-pad', inputMode: 'decimal' } as const;
  return (
    <>
      <SectionTitle>{own ? 'Muuta tarjousta' : 'Tee tarjous'}</SectionTitle>
      <Card>
        <Choice label="Hinnan peruste" options={BASES} value={basis} onChange={setBasis} />
        <Input label={`Hinta, ${BASIS_LABELS[basis]}`} value={unit} onChangeText={changeUnit} {...decimal} />
        <Input label="Arvioitu kokonaishinta, €" value={total} onChangeText={setTotal} {...decimal} />
        <Input label="Siirtokulut, €" value={transfer} onChangeText={setTransfer} {...decimal} />
        <Input label="Materiaalit, € (tyhjä = eivät sisälly)" value={materials} onChangeText={setMaterials} {...decimal} />
        <Choice options={VAT} value={vat} onChange={setVat} />
        <Input label="Aikataulu" value={schedule} onChangeText={setSchedule} maxLength={300} placeholder="esim. viikko 19" />
        <Input label="Lisätiedot" value={note} onChangeText={setNote} maxLength={1000} multiline style={NOTE_STYLE} />
        {error ? <Notice tone="error">{error}</Notice> : null}
        <Button title={own ? 'Päivitä tarjous' : 'Lähetä tarjous'} busy={send.busy} onPress={() => void send.run()} />
      </Card>
    </>
  );
}
