/* The "sources" function: small fixed series in the shape the outside services give. */
import type { Ctx, Engine } from '../engine';
import { fnReply } from '../engine';
import { installPriceFixtures, pricesReply } from './priceSeries';

const round1 = (n: number) => Math.round(n * 10) / 10;

// Monthly mean temperatures of southern Finland, January first; the north is colder.
const MONTH_MEAN = [-5, -6, -2, 4, 10, 15, 17, 15, 10, 5, 0, -3];

function temperatureAt(lat: number, t: Date): number {
  const hour = (t.getUTCHours() + 2) % 24;
  const base = MONTH_MEAN[t.getUTCMonth()] - (lat - 60) * 1.5;
  const day = Math.floor(t.getTime() / 86400000);
  return round1(base + Math.sin(((hour - 9) / 24) * 2 * Math.PI) * 4 + Math.sin(day * 0.9) * 3);
}

// Ten days of hours from the present hour: dry spells, showers and a rainy day, snow when it freezes.
function forecast(lat: number, lon: number, now: Date) {
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), now.getUTCHours());
  const hours = Array.from({ length: 10 * 24 }, (_, i) => {
    const t = new Date(start + i * 3600000);
    const hour = (t.getUTCHours() + 2) % 24;
    const temperature = temperatureAt(lat, t);
    const phase = i % 29;
    const rainy = phase > 22;
    const showery = !rainy && phase > 18 && hour > 10 && hour < 19;
    const cold = temperature <= 0;
    const symbol = rainy
      ? cold ? (phase === 26 ? 52 : 51) : phase === 26 ? 32 : 31
      : showery
        ? cold ? 41 : 21
        : hour < 6 || hour > 20 ? (i % 5 === 0 ? 3 : 1) : i % 7 < 3 ? 2 : i % 11 === 0 ? 91 : 3;
    return {
      time: t.toISOString(),
      symbol,
      temperature,
      precipitation: rainy ? round1(0.4 + (i % 3) * 0.6) : showery ? 0.2 : 0,
      wind: round1(2 + Math.abs(Math.sin(i / 9 + lon)) * (3 + (Math.floor(i / 24) % 4) * 1.5)),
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
      temperature: round1(temperatureAt(lat, t) - 0.7),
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
    case 'weekly':
      return pricesReply(body, ctx);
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
  installPriceFixtures(engine);
}
