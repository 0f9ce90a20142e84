import React from 'react';

import { BASIS_LABELS, Offer } from '../data/market';
import { Body, Card, HeadingRow, Text, formatNumberUpTo, wholeEuros } from '../ui';
import { labelOf, OFFER_STATUS_LABELS } from './marketTexts';

export type OfferCardProps = { offer: Offer; children?: React.ReactNode };

export function offerTerms(offer: Offer): string {
  const materials = offer.materials_cost_eur != null ? `${wholeEuros(offer.materials_cost_eur)} €` : 'eivät sisälly';
  const vat = offer.vat_included ? 'hinnat sis. ALV' : 'ALV 0 %';
  return `${labelOf(BASIS_LABELS, offer.pricing_basis)}: ${formatNumberUpTo(offer.unit_price_eur, 3)} · siirtokulut ${wholeEuros(offer.transfer_cost_eur)} € · materiaalit ${materials} · ${vat}`;
}

export function OfferCard({ offer, children }: OfferCardProps) {
  return (
    <Card>
      <HeadingRow badge={labelOf(OFFER_STATUS_LABELS, offer.status)}>
        {`${offer.contractor} · ${wholeEuros(offer.estimated_total_eur)} €`}
      </HeadingRow>
      <Text preset="small" tone="muted">
        {offerTerms(offer)}
      </Text>
      {offer.schedule ? (
        <Text preset="small" tone="muted">{`Aikataulu: ${offer.schedule}`}</Text>
      ) : null}
      {offer.note ? <Body>{offer.note}</Body> : null}
      {children}
    </Card>
  );
}
