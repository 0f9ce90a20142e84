/* The "sources" function: small fixed series in the shape the outside services give. */
import type { Ctx, Engine } from '../engine';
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

// Price level in €/t per crop, around which the fixtures move.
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

const PLACES = ['Turku', 'Helsinki', 'Vaasa'];
const TYPE_LABELS: Record<string, string> = { HINTTP: 'Tehdashinta', HINTVS: 'Satamahinta' };

const round1 = (n: number) => Math.round(n * 10) / 10;

function wave(seed: number, i: number): number {
  return Math.sin(seed * 0.7 + i * 0.55) * 9 + Math.cos(seed + i * 0.23) * 5;
}

function monthlySeries(crop: string, now: Date) {
  const base = BASE_PRICE[crop];
  const months: { period: string; price: number | null }[] = [];
  // 36 months up to the month before the present one; the latest month is not yet priced.
  for (let back = 36; back >= 0; back--) {
    const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    const period = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
    months.push({ period, price: back === 0 ? null : round1(base + wave(base, 36 - back)) });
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

function weekText(date: Date): string {
  const { year, week } = isoWeek(date);
  return `${year}-W${String(week).padStart(2, '0')}`;
}

function weeklyQuotes(crop: string, now: Date) {
  const base = BASE_PRICE[crop];
  const weeks: string[] = [];
  for (let back = 11; back >= 0; back--) weeks.push(weekText(new Date(now.getTime() - (back + 1) * 7 * 86400000)));
  const series = PLACES.flatMap((place, p) =>
    (['HINTTP', 'HINTVS'] as const)
      // Vaasa has no port quotes in the fixture.
      .filter((type) => !(place === 'Vaasa' && type === 'HINTVS'))
      .map((type) => ({
        place,
        type,
        typeLabel: TYPE_LABELS[type],
        weeks: weeks.map((period, i) => ({
          period,
          price: i === 4 && p === 2 ? null : round1(base + (type === 'HINTVS' ? 6 : 0) - p * 3 + wave(base + p, i)),
        })),
      })),
  );
  return { label: WEEKLY_LABELS[crop], latestWeek: weeks[weeks.length - 1], series };
}

function forecast(lat: number, lon: number, now: Date) {
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), now.getUTCHours());
  const hours = Array.from({ length: 9 * 24 }, (_, i) => {
    const t = new Date(start + i * 3600000);
    const hour = (t.getUTCHours() + 3) % 24;
    const rainy = i % 29 > 22;
    return {
      time: t.toISOString(),
      symbol: rainy ? 31 : hour < 6 || hour > 20 ? 1 : i % 7 < 3 ? 2 : 3,
      temperature: round1(12 - (lat - 60) * 1.5 + Math.sin(((hour - 9) / 24) * 2 * Math.PI) * 5),
      precipitation: rainy ? round1(0.4 + (i % 3) * 0.6) : 0,
      wind: round1(3 + Math.abs(Math.sin(i / 9 + lon)) * 5),
      windDirection: (200 + i * 7) % 360,
      humidity: rainy ? 95 : 70 + (i % 5) * 4,
    };
  });
  return { hours, fetchedAt: now.toISOString() };
}

function observation(lat: number, now: Date) {
  const t = new Date(Math.floor(now.getTime() / 600000) * 600000);
  return {
    observation: {
      time: t.toISOString(),
      distanceKm: 7.4,
      temperature: round1(11.3 - (lat - 60) * 1.5),
      wind: 4.2,
      windDirection: 230,
      humidity: 81,
      rain1h: 0,
    },
  };
}

function isCoordinate(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

export function sourcesReply(body: any, ctx: Ctx) {
  const now = ctx.now();
  const reply = (data: unknown) => ({ data, stale: false, fetchedAt: now.toISOString() });
  switch (body?.kind) {
    case 'monthly':
      if (!MONTHLY_LABELS[body.crop]) return fnReply(400, { error: 'Tuntematon viljalaji.' });
      return reply({
        crop: body.crop,
        label: MONTHLY_LABELS[body.crop],
        months: monthlySeries(body.crop, now),
        sourceUpdated: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1, 9)).toISOString(),
      });
    case 'weekly':
      if (!WEEKLY_LABELS[body.crop]) return fnReply(400, { error: 'Tuntematon viljalaji.' });
      return reply(weeklyQuotes(body.crop, now));
    case 'forecast':
    case 'observation':
      if (!isCoordinate(body.lat, -90, 90) || !isCoordinate(body.lon, -180, 180)) {
        return fnReply(400, { error: 'Sijainti puuttuu.' });
      }
      return reply(body.kind === 'forecast' ? forecast(body.lat, body.lon, now) : observation(body.lat, now));
    case 'radar':
      return reply({ latest: new Date(Math.floor(now.getTime() / 300000) * 300000 - 300000).toISOString() });
    default:
      return fnReply(400, { error: 'Tuntematon lähde.' });
  }
}

export function install(engine: Engine): void {
  engine.defineFunction('sources', (body, ctx) => sourcesReply(body, ctx));
}
