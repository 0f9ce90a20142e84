/* Test fixtures of the weather area: fields with outlines and forecasts the stand-in answers. */
import type { Engine } from '../dev-backend/engine';
import { sourcesReply } from '../dev-backend/areas/sources';
import type { ForecastHour } from '../data/sources';

/** A square outline whose corner mean is (lon, lat), closed. */
export function squareAt(lat: number, lon: number, half = 0.005): number[][][] {
  return [
    [
      [lon - half, lat - half],
      [lon + half, lat - half],
      [lon + half, lat + half],
      [lon - half, lat + half],
      [lon - half, lat - half],
    ],
  ];
}

export function seedFields(engine: Engine, ownerId: string, fields: { name: string; geometry?: number[][][] | null }[]) {
  const [farm] = engine.db.insert('farms', { name: 'Kotitila', owner_id: ownerId });
  const rows = engine.db.insert(
    'fields',
    fields.map((f) => ({ farm_id: farm.id, name: f.name, area_ha: 5, geometry: f.geometry ?? null })),
  );
  return { farm, fields: rows };
}

export function hoursFrom(startUtc: string, count: number, over: (i: number) => Partial<ForecastHour> = () => ({})): ForecastHour[] {
  const start = Date.parse(startUtc);
  return Array.from({ length: count }, (_, i) => ({
    time: new Date(start + i * 3600000).toISOString(),
    symbol: 1,
    temperature: 10,
    precipitation: 0,
    wind: 3,
    windDirection: 180,
    humidity: 80,
    ...over(i),
  }));
}

type WeatherAnswer = { hours?: unknown[]; stale?: boolean; fetchedAt?: string; observation?: unknown };

/** Makes the stand-in's sources function answer the given forecast and observation; others as usual. */
export function answerWeather(engine: Engine, answer: WeatherAnswer) {
  engine.defineFunction('sources', (body, ctx) => {
    const fetchedAt = answer.fetchedAt ?? '2026-06-01T06:05:00Z';
    if (body?.kind === 'forecast') {
      return { data: { hours: answer.hours ?? [], fetchedAt }, stale: !!answer.stale, fetchedAt };
    }
    if (body?.kind === 'observation') {
      return { data: { observation: answer.observation ?? null }, stale: false, fetchedAt };
    }
    return sourcesReply(body, ctx);
  });
}

export function restoreSources(engine: Engine) {
  engine.defineFunction('sources', (body, ctx) => sourcesReply(body, ctx));
}
