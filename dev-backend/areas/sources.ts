/* The "sources" function: small fixed series in the shape the outside services give. */
import type { Ctx, Engine } from '../engine';
import { fnReply } from '../engine';
import { installPriceFixtures, pricesReply } from './priceSeries';

const round1 = (n: number) => Math.round(n * 10) / 10;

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
