/*
 * The field forms' rules: how a register lookup fills the new-field and the edit form, which
 * looked-up parcel is in effect, and the texts that describe a parcel.
 */
import type { Field, FieldForm } from '../data/fields';
import type { Parcel } from '../data/parcels';
import { formatNumberUpTo, NO_VALUE } from '../base/numbers';

export type FormTexts = Pick<FieldForm, 'name' | 'area' | 'crop' | 'parcelId' | 'instructions'>;

export const EMPTY_FORM: FormTexts = { name: '', area: '', crop: '', parcelId: '', instructions: '' };

/** The parcel id as the register writes it: white space and "-" removed. */
export const cleanParcelId = (text: string) => text.replace(/[\s-]/g, '');

const decimalComma = (n: number) => String(n).replace('.', ',');

/** A register area that says nothing (none, zero or less) leaves the typed area as it is. */
function areaFrom(parcel: Parcel, typed: string): string {
  return parcel.area != null && parcel.area > 0 ? decimalComma(parcel.area) : typed;
}

const firstCrop = (parcel: Parcel) => parcel.crops?.[0]?.crop || '';

/** New field: the register's crop replaces a typed one; an empty name becomes "Lohko <id>". */
export function fillNewForm(form: FormTexts, parcel: Parcel): FormTexts {
  return {
    ...form,
    parcelId: parcel.id,
    area: areaFrom(parcel, form.area),
    crop: firstCrop(parcel) || form.crop,
    name: form.name ? form.name : `Lohko ${parcel.id}`,
  };
}

/** Edit: a typed crop wins and the name is never touched. */
export function fillEditForm(form: FormTexts, parcel: Parcel): FormTexts {
  return {
    ...form,
    parcelId: parcel.id,
    area: areaFrom(parcel, form.area),
    crop: form.crop ? form.crop : firstCrop(parcel),
  };
}

export function formOfField(field: Field): FormTexts {
  return {
    name: field.name,
    area: decimalComma(field.area_ha),
    crop: field.crop ?? '',
    parcelId: field.parcel_id ?? '',
    instructions: field.instructions ?? '',
  };
}

/** The kept parcel while the typed id still names it, else none. */
export function parcelInEffect(kept: Parcel | null, typedId: string): Parcel | null {
  return kept && kept.id === cleanParcelId(typedId) ? kept : null;
}

const areaOrDash = (n: number | null | undefined) =>
  n == null || !Number.isFinite(n) ? NO_VALUE : formatNumberUpTo(n, 2);

/** "6,84 ha · luomu · aineistovuosi 2025" */
export function parcelAreaLine(parcel: Parcel): string {
  return `${areaOrDash(parcel.area)} ha${parcel.organic ? ' · luomu' : ''} · aineistovuosi ${parcel.year}`;
}

export function cropLines(parcel: Parcel): string[] {
  const crops = parcel.crops ?? [];
  if (crops.length === 0) return ['Kasvulohkoja ei ilmoitettu.'];
  return crops.map(
    (c) => `Kasvulohko ${c.number ?? NO_VALUE}: ${c.crop} · ${areaOrDash(c.area)} ha`,
  );
}

export function sourceLine(parcel: Parcel): string {
  const updated = parcel.sourceUpdated ? ` · päivitetty ${parcel.sourceUpdated}` : '';
  return `Lähde: ${parcel.source?.name ?? ''}${updated}`;
}

/** "Aineiston pinta-ala 6,84 ha (oli 6,5 ha) · Kaura, Nurmi." */
export function boundaryNotice(parcel: Parcel, storedArea: number | null): string {
  const crops = (parcel.crops ?? []).map((c) => c.crop).filter(Boolean);
  return `Aineiston pinta-ala ${areaOrDash(parcel.area)} ha (oli ${areaOrDash(storedArea)} ha)${
    crops.length ? ` · ${crops.join(', ')}` : ''
  }.`;
}
