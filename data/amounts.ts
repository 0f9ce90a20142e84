import { ApiError } from './errors';

/** Limits of a typed amount; bounds are inclusive. */
export interface AmountOptions {
  min?: number;
  max?: number;
  optional?: boolean;
}

export const DEFAULT_MAX = 100000000;

const NUMBER_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed amount's label (as its messages name it) and limits. */
export interface AmountRule extends AmountOptions {
  label: string;
}

/**
 * Reads a typed amount: whitespace removed, the first comma read as a decimal point.
 * Empty text gives null for an optional amount; every failure is an ApiError naming the rule's label.
 */
export function parseAmount(text: string, rule: AmountRule & { optional: true }): number | null;
export function parseAmount(text: string, rule: AmountRule): number;
export function parseAmount(text: string, rule: AmountRule): number | null {
  const { label, min = 0, max = DEFAULT_MAX, optional = false } = rule;
  const compact = String(text ?? '')
    .replace(/\s/g, '')
    .replace(',', '.');
  if (compact === '') {
    if (optional) return null;
    throw new ApiError(`Anna ${label}.`);
  }
  if (!NUMBER_PATTERN.test(compact)) throw new ApiError(`Tarkista ${label}.`);
  const value = Number(compact);
  if (!Number.isFinite(value) || value < min || value > max) throw new ApiError(`Tarkista ${label}.`);
  return value;
}

/** Label and limits of each typed amount, by operation. */
export const AMOUNT_RULES = {
  createProduct: {
    stock: { label: 'varastosaldo', min: 0, max: DEFAULT_MAX },
    unitPrice: { label: 'ostohinta', min: 0, max: DEFAULT_MAX, optional: true },
  },
  updateStock: {
    stock: { label: 'varastosaldo', min: 0, max: DEFAULT_MAX },
    unitPrice: { label: 'ostohinta', min: 0, max: DEFAULT_MAX, optional: true },
  },
  updateRates: {
    labourRate: { label: 'oman työn hinta', min: 0, max: 10000, optional: true },
    machineRate: { label: 'koneen hinta', min: 0, max: 10000, optional: true },
  },
  saveCostItem: {
    price: { label: 'hinta', min: 0, max: 1000000 },
  },
  addFieldCost: {
    perHectare: { label: 'ala', min: 0.01, max: 1000000 },
    perTime: { label: 'kertojen määrä', min: 0.01, max: 1000000 },
  },
  correctEntry: {
    quantity: { label: 'määrä', min: 0, max: DEFAULT_MAX },
    area: { label: 'työala', min: 0, max: DEFAULT_MAX },
    hours: { label: 'työaika', min: 0, max: 1000 },
  },
  recordSale: {
    quantity: { label: 'myyty määrä', min: 1, max: DEFAULT_MAX },
    price: { label: 'hinta', min: 0, max: 10000 },
    freight: { label: 'rahti', min: 0, max: DEFAULT_MAX, optional: true },
    deductions: { label: 'vähennykset', min: 0, max: DEFAULT_MAX, optional: true },
  },
  saveFieldFinance: {
    yieldEstimate: { label: 'satoarvio', min: 0, max: 30000, optional: true },
    salePrice: { label: 'myyntihinta', min: 0, max: 10000, optional: true },
    supports: { label: 'tuet', min: 0, max: 10000, optional: true },
    otherCosts: { label: 'muut kulut', min: 0, max: 100000, optional: true },
  },
  createPriceAlert: {
    threshold: { label: 'hintaraja', min: 1, max: 9999 },
  },
  makeOffer: {
    unitPrice: { label: 'yksikköhinta', min: 0, max: DEFAULT_MAX },
    estimatedTotal: { label: 'arvioitu kokonaishinta', min: 0, max: DEFAULT_MAX },
    transferCosts: { label: 'siirtokulut', min: 0, max: DEFAULT_MAX, optional: true },
    materials: { label: 'materiaalit', min: 0, max: DEFAULT_MAX, optional: true },
  },
  confirmOrder: {
    finalCost: { label: 'lopullinen kustannus', min: 0, max: DEFAULT_MAX },
  },
  entryRow: {
    // max is the field's own area
    area: { label: 'työala', min: 0 },
    hours: { label: 'työaika', min: 0, max: 1000 },
    quantity: { label: 'tuotemäärä', min: 0, max: DEFAULT_MAX, optional: true },
  },
  createLot: {
    harvested: { label: 'korjattu määrä', min: 1, max: DEFAULT_MAX },
  },
  rainRow: {
    rain: { label: 'sademäärä', min: 0, max: 500 },
  },
} as const;

/** The sentences of the record checks that are not about amounts. */
export const CHECK_TEXTS = {
  day: 'Anna päivä muodossa VVVV-KK-PP.',
  correctionDay: 'Anna päivä muodossa vvvv-kk-pp.',
  entryArea: 'Työalan pitää olla suurempi kuin nolla.',
  entryTask: 'Kirjoita työ, esimerkiksi kylvö.',
  correctionReason: 'Kerro korjauksen syy.',
  voidReason: 'Kerro mitätöinnin syy.',
  taskTitle: 'Kirjoita työn nimi.',
  observationNote: 'Kerro, mitä havaitsit.',
  productName: 'Anna tuotteen nimi.',
  costItemName: 'Anna työlle nimi.',
  lotCrop: 'Anna viljalaji, esimerkiksi rehuohra.',
  fieldArea: 'Pinta-alan pitää olla hehtaareina suurempi kuin nolla.',
  harvestYear: 'Tarkista satovuosi.',
} as const;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day rule: YYYY-MM-DD that reads as a calendar date. */
export function isDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // The last day of the month, from the calendar itself (leap years included).
  const last = new Date(Date.UTC(year, month, 0, 12)).getUTCDate();
  return day <= last;
}

/** Throws the day rule's sentence unless the text is a valid day; gives the day. */
export function checkDay(text: string): string {
  if (!isDay(text)) throw new ApiError(CHECK_TEXTS.day);
  return text;
}

/** A correction checks the pattern only and leaves the calendar to the backend. */
export function checkCorrectionDay(text: string): string {
  if (!DAY_PATTERN.test(text)) throw new ApiError(CHECK_TEXTS.correctionDay);
  return text;
}

/** At most the first n UTF-16 code units, ending at a whole character: never half of a surrogate pair. */
export function cut(text: string, n: number): string {
  if (text.length <= n) return text;
  const last = text.charCodeAt(n - 1);
  const next = text.charCodeAt(n);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? n - 1 : n);
}

/** Trimmed and cut to n. */
export function trimCut(text: string, n: number): string {
  return cut(text.trim(), n);
}

/** Trimmed and cut to n, or null when nothing is left. */
export function trimCutOrNone(text: string | null | undefined, n: number): string | null {
  const value = trimCut(text ?? '', n);
  return value === '' ? null : value;
}

/** Trimmed and cut to n; an empty result fails with the given sentence. */
export function requireText(text: string | null | undefined, n: number, message: string): string {
  const value = trimCut(text ?? '', n);
  if (value === '') throw new ApiError(message);
  return value;
}

/** At least `least` characters after trimming, else the sentence; gives the text as typed. */
export function checkLength(text: string | null | undefined, least: number, message: string): string {
  const value = text ?? '';
  if (value.trim().length < least) throw new ApiError(message);
  return value;
}

