/*
 * Grain prices of the "sources" function: monthly producer prices and weekly quotes generated
 * around each crop's level, or answers a test puts in place for one engine (cleared on reset).
 */
import type { Ctx, Engine, FunctionReply } from '../engine';
import { fnReply } from '../engine';

const MONTHLY_LABELS: Record<string, string> = {
  OHRARE: 'Rehuohra',
  OHRAMA: 'Mallasohra',
  KAURRE: 'Rehukaura',
  KAUREL: 'Elintarvikekaura',
  VEHNLE: 'Leipävehnä',
  VEHNRE: 'Rehuvehnä',
  RUIS: 'Ruis',
  RYRA: 'Rypsi ja rapsi',
};

// Price level in €/t per crop, around which the series move.
const BASE_PRICE: Record<string, number> = {
  OHRARE: 182,
  OHRAMA: 228,
  KAURRE: 176,
  KAUREL: 205,
  VEHNLE: 231,
  VEHNRE: 196,
  RUIS: 214,
  RYRA: 452,
};

const WEEKLY_LABELS: Record<string, string> = {
  OHRARE: 'Rehuohra',
  OHRAMA: 'Mallasohra',
  KAURRE: 'Rehukaura',
  VEHNLE: 'Leipävehnä',
  VEHNRE: 'Rehuvehnä',
  RUIS: 'Leipäruis',
};

const TYPE_LABELS: Record<string, string> = { HINTTP: 'Tehdashinta', HINTVS: 'Satamahinta' };

// Series in the order the source lists them; the last one has not been quoted for a few weeks.
const SERIES: { place: string; type: 'HINTTP' | 'HINTVS'; offset: number }[] = [
  { place: 'Turku', type: 'HINTTP', offset: 0 },
  { place: 'Turku', type: 'HINTVS', offset: 7 },
  { place: 'Helsinki', type: 'HINTTP', offset: -2 },
  { place: 'Helsinki', type: 'HINTVS', offset: 5 },
  { place: 'Vaasa', type: 'HINTTP', offset: -6 },
];
const STALE_PLACE = 'Vaasa';
const STALE_WEEKS = 3;

const MONTHS = 10 * 12;
const WEEKS = 5 * 52;

type Point = { period: string; price: number | null };

export interface PriceFixtures {
  /** The data of a monthly answer per crop key, in the source's shape (or any shape, to test bad answers). */
  monthly?: Record<string, unknown>;
  /** The data of a weekly answer per crop key. */
  weekly?: Record<string, unknown>;
  /** Answers come from the function's stored copy. */
  stale?: boolean;
  /** Crops whose requests fail as an unreachable source does. */
  failing?: string[];
}

const fixtures = new WeakMap<Engine, PriceFixtures>();

export function setPriceFixtures(engine: Engine, value: PriceFixtures): void {
  fixtures.set(engine, value);
}

const round1 = (n: number) => Math.round(n * 10) / 10;

function wave(seed: number, i: number): number {
  // A slow swing over the years with a faster ripple on top.
  return Math.sin(seed * 0.7 + i * 0.11) * 14 + Math.sin(seed + i * 0.55) * 6 + Math.cos(seed + i * 0.23) * 4;
}

function monthText(d: Date): string {
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** Ten years up to the present month, which is not yet priced; a couple of months were never published. */
export function monthlySeries(crop: string, now: Date): Point[] {
  const base = BASE_PRICE[crop];
  const months: Point[] = [];
  for (let back = MONTHS; back >= 0; back--) {
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const missing = back === 0 || back === 7 || back === 31;
    months.push({ period: monthText(d), price: missing ? null : round1(base + wave(base, MONTHS - back)) });
  }
  return months;
}

function isoWeek(date: Date): { year: number; week: number } {
  const d = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
  const day = (d.getUTCDay() + 6) % 7;
  d.setUTCDate(d.getUTCDate() - day + 3);
  const week = 1 + Math.floor((d.getTime() - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86400000 / 7);
  return { year: d.getUTCFullYear(), week };
}

/** Five years of weeks up to the last full one; no quotes over the turns of earlier years. */
export function weeklyData(crop: string, now: Date) {
  const base = BASE_PRICE[crop];
  const weeks: { period: string; holiday: boolean }[] = [];
  for (let back = WEEKS; back >= 1; back--) {
    const { year, week } = isoWeek(new Date(now.getTime() - back * 7 * 86400000));
    // The newest weeks are always quoted, so the demo never starts with every series stale.
    const holiday = back > 8 && (week === 1 || week >= 52);
    weeks.push({ period: `${year}-W${String(week).padStart(2, '0')}`, holiday });
  }
  const series = SERIES.map(({ place, type, offset }, s) => ({
    place,
    type,
    typeLabel: TYPE_LABELS[type],
    weeks: weeks.map(({ period, holiday }, i) => {
      const unquoted = holiday || (place === STALE_PLACE && i >= weeks.length - STALE_WEEKS) || i === weeks.length - 20 - s;
      return { period, price: unquoted ? null : round1(base + offset + wave(base + s, i)) };
    }),
  }));
  return { label: WEEKLY_LABELS[crop], latestWeek: weeks[weeks.length - 1].period, series };
}

/** The answer to {kind "monthly" | "weekly", crop}. */
export function pricesReply(body: any, ctx: Ctx): FunctionReply | { data: unknown; stale: boolean; fetchedAt: string } {
  const now = ctx.now();
  const fixed = fixtures.get(ctx.engine);
  const crop = typeof body?.crop === 'string' ? body.crop : '';
  const weekly = body?.kind === 'weekly';
  const known = weekly ? WEEKLY_LABELS[crop] : MONTHLY_LABELS[crop];
  if (!known) return fnReply(400, { error: 'Tuntematon viljalaji.' });
  if (fixed?.failing?.includes(crop)) return fnReply(502, { error: 'Luken palvelu ei vastaa.' });
  const table = weekly ? fixed?.weekly : fixed?.monthly;
  let data: unknown;
  if (table && crop in table) data = table[crop];
  else if (weekly) data = weeklyData(crop, now);
  else {
    data = {
      crop,
      label: MONTHLY_LABELS[crop],
      months: monthlySeries(crop, now),
      sourceUpdated: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1, 9)).toISOString(),
    };
  }
  return { data, stale: fixed?.stale ?? false, fetchedAt: now.toISOString() };
}

export function installPriceFixtures(engine: Engine): void {
  engine.defineSeed((e) => fixtures.delete(e));
}
