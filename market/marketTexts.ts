/* Labels and figures of the contractor market's screens. */
import type { Offer, OfferStatus, OrderStatus, PricingBasis, RequestStatus } from '../data/market';
import { wholeEuros } from '../base/money';
import { formatNumberUpTo } from '../base/numbers';

export const REQUEST_STATUS_LABELS: Record<RequestStatus, string> = {
  open: 'Avoin',
  ordered: 'Tilattu',
  cancelled: 'Peruttu',
};

export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  agreed: 'Sovittu',
  done: 'Tehty, odottaa kustannuksen vahvistusta',
  confirmed: 'Kustannus vahvistettu',
};

export const OFFER_STATUS_LABELS: Record<OfferStatus, string> = {
  open: 'Avoin',
  accepted: 'Hyväksytty',
  rejected: 'Ei valittu',
  withdrawn: 'Peruttu',
};

export function labelOf<K extends string>(labels: Record<K, string>, key: string): string {
  return Object.prototype.hasOwnProperty.call(labels, key) ? labels[key as K] : key;
}

/** Hectares with at most three decimals: "7,25". */
export function areaText(ha: number | null | undefined): string {
  return formatNumberUpTo(ha, 3);
}

export function regionName(id: string, names: Readonly<Record<string, string>>): string {
  return Object.prototype.hasOwnProperty.call(names, id) ? names[id] : id;
}

export function unitOf(basis: PricingBasis | string): string {
  return basis === 'per_ha' ? '€/ha' : basis === 'per_hour' ? '€/h' : '€';
}

/** "Sovittu: 1 285 € (12,5 €/ha), siirto 50 €, ALV 0 %" */
export function agreedLine(offer: Offer): string {
  const vat = offer.vat_included ? 'sis. ALV' : 'ALV 0 %';
  return `Sovittu: ${wholeEuros(offer.estimated_total_eur)} € (${formatNumberUpTo(offer.unit_price_eur, 3)} ${unitOf(offer.pricing_basis)}), siirto ${wholeEuros(offer.transfer_cost_eur)} €, ${vat}`;
}

/** The final cost to start from: total, transfer and materials, rounded to a whole number; empty without an offer. */
export function initialFinalCost(offer: Offer | null): string {
  if (!offer) return '';
  const sum = (offer.estimated_total_eur ?? 0) + (offer.transfer_cost_eur ?? 0) + (offer.materials_cost_eur ?? 0);
  return Number.isFinite(sum) ? String(Math.round(sum)) : '';
}
