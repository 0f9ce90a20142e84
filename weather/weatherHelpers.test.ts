import type { ForecastHour } from '../data/sources';
import {
  centroid,
  dailySummary,
  FMI_SOURCE,
  helsinkiDay,
  rainTotal,
  WEATHER_SYMBOLS,
  weatherSymbol,
  windFrom,
  WIND_WORDS,
} from './weatherHelpers';

const hour = (time: string, over: Partial<ForecastHour> = {}): ForecastHour => ({
  time,
  symbol: 1,
  temperature: 10,
  precipitation: 0,
  wind: 3,
  windDirection: 180,
  humidity: 80,
  ...over,
});

/** Hours from a UTC start, one an hour. */
function hoursFrom(startUtc: string, count: number, over: (i: number) => Partial<ForecastHour> = () => ({})) {
  const start = Date.parse(startUtc);
  return Array.from({ length: count }, (_, i) => hour(new Date(start + i * 3600000).toISOString(), over(i)));
}

const codePoints = (text: string) => Array.from(text).map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

describe('weatherSymbol', () => {
  // code → pictogram code points, label
  const TABLE: [number, string[], string][] = [
    [1, ['2600', 'FE0F'], 'Selkeää'],
    [2, ['26C5'], 'Puolipilvistä'],
    [3, ['2601', 'FE0F'], 'Pilvistä'],
    [21, ['1F326', 'FE0F'], 'Heikkoja sadekuuroja'],
    [22, ['1F326', 'FE0F'], 'Sadekuuroja'],
    [23, ['1F327', 'FE0F'], 'Voimakkaita sadekuuroja'],
    [31, ['1F327', 'FE0F'], 'Heikkoa vesisadetta'],
    [32, ['1F327', 'FE0F'], 'Vesisadetta'],
    [33, ['1F327', 'FE0F'], 'Voimakasta vesisadetta'],
    [41, ['1F328', 'FE0F'], 'Heikkoja lumikuuroja'],
    [42, ['1F328', 'FE0F'], 'Lumikuuroja'],
    [43, ['1F328', 'FE0F'], 'Voimakkaita lumikuuroja'],
    [51, ['1F328', 'FE0F'], 'Heikkoa lumisadetta'],
    [52, ['1F328', 'FE0F'], 'Lumisadetta'],
    [53, ['1F328', 'FE0F'], 'Voimakasta lumisadetta'],
    [61, ['26C8', 'FE0F'], 'Ukkoskuuroja'],
    [62, ['26C8', 'FE0F'], 'Voimakkaita ukkoskuuroja'],
    [63, ['26C8', 'FE0F'], 'Ukkosta'],
    [64, ['26C8', 'FE0F'], 'Voimakasta ukkosta'],
    [71, ['1F328', 'FE0F'], 'Heikkoja räntäkuuroja'],
    [72, ['1F328', 'FE0F'], 'Räntäkuuroja'],
    [73, ['1F328', 'FE0F'], 'Voimakkaita räntäkuuroja'],
    [81, ['1F328', 'FE0F'], 'Heikkoa räntäsadetta'],
    [82, ['1F328', 'FE0F'], 'Räntäsadetta'],
    [83, ['1F328', 'FE0F'], 'Voimakasta räntäsadetta'],
    [91, ['1F32B', 'FE0F'], 'Utua'],
    [92, ['1F32B', 'FE0F'], 'Sumua'],
  ];

  it.each(TABLE)('code %i has its pictogram and label', (code, points, label) => {
    const symbol = weatherSymbol(code);
    expect(symbol && codePoints(symbol.icon)).toEqual(points);
    expect(symbol?.label).toBe(label);
  });

  it('holds exactly the 27 codes', () => {
    expect(Object.keys(WEATHER_SYMBOLS).map(Number).sort((a, b) => a - b)).toEqual(TABLE.map(([c]) => c));
  });

  it.each([[4], [0], [null], [undefined], [1.5], [NaN], [''], ['abc']])('gives none for %p', (code) => {
    expect(weatherSymbol(code as never)).toBeNull();
  });

  it('compares the code by its value', () => {
    expect(weatherSymbol('92' as never)?.label).toBe('Sumua');
  });
});

describe('windFrom', () => {
  it.each([
    [-90, 'lännestä'],
    [0, 'pohjoisesta'],
    [22.4, 'pohjoisesta'],
    [22.5, 'koillisesta'],
    [90, 'idästä'],
    [135, 'kaakosta'],
    [202.4, 'etelästä'],
    [202.5, 'lounaasta'],
    [270, 'lännestä'],
    [337.4, 'luoteesta'],
    [337.5, 'pohjoisesta'],
    [360, 'pohjoisesta'],
    [450, 'idästä'],
    [-720, 'pohjoisesta'],
  ])('%p° gives %s', (degrees, word) => {
    expect(windFrom(degrees)).toBe(word);
  });

  it.each([[null], [undefined], [NaN], [Infinity]])('gives none for %p', (degrees) => {
    expect(windFrom(degrees as never)).toBeNull();
  });

  it('lists the words north first, clockwise', () => {
    expect(WIND_WORDS[0]).toBe('pohjoisesta');
    expect(WIND_WORDS).toHaveLength(8);
  });
});

describe('centroid', () => {
  it.each([
    ['a closed square counts its first corner once', [[[20, 60], [21, 60], [21, 61], [20, 61], [20, 60]]], { lat: 60.5, lon: 20.5 }],
    ['an open ring', [[[20, 60], [21, 60], [21, 61], [20, 61]]], { lat: 60.5, lon: 20.5 }],
    ['a single vertex', [[[25, 62]]], { lat: 62, lon: 25 }],
    ['inner rings are ignored', [[[24, 61], [26, 61], [26, 63]], [[0, 0], [1, 1], [2, 0]]], { lat: 61 + 2 / 3, lon: 25 + 1 / 3 }],
    ['latitude 71 and longitude 33 are inside', [[[33, 71]]], { lat: 71, lon: 33 }],
    ['latitude 58 and longitude 18 are inside', [[[18, 58]]], { lat: 58, lon: 18 }],
    ['a point of a neighbour inside the box counts', [[[18.5, 59.3]]], { lat: 59.3, lon: 18.5 }],
  ])('%s', (_, polygon, point) => {
    const got = centroid(polygon);
    expect(got?.lat).toBeCloseTo(point.lat, 12);
    expect(got?.lon).toBeCloseTo(point.lon, 12);
  });

  it.each([
    ['latitude 57.9', [[[25, 57.9]]]],
    ['longitude 33.1', [[[33.1, 62]]]],
    ['Oslo', [[[10.75, 59.91]]]],
    ['an absent polygon', null],
    ['no rings', []],
    ['an empty first ring', [[]]],
    ['a vertex that is no pair of numbers', [[[25, 62], [25, null]]]],
  ])('gives none for %s', (_, polygon) => {
    expect(centroid(polygon as never)).toBeNull();
  });
});

describe('rainTotal', () => {
  it.each([
    ['an empty run', [], { mm: 0, complete: true }],
    ['every hour known', [0.4, 1.2, 0], { mm: 1.6, complete: true }],
    ['a gap among known hours', [0.5, null, 2], { mm: 2.5, complete: false }],
    ['every hour missing', [null, null], { mm: 0, complete: false }],
  ])('%s', (_, values, total) => {
    const got = rainTotal(values.map((p, i) => hour(`2026-06-01T0${i}:00:00Z`, { precipitation: p as number | null })));
    expect(got.complete).toBe(total.complete);
    expect(got.mm).toBeCloseTo(total.mm, 10);
  });
});

describe('helsinkiDay', () => {
  it.each([
    ['2026-06-01T20:00:00Z', '2026-06-01'],
    ['2026-06-01T21:00:00Z', '2026-06-02'],
    ['2026-01-01T21:59:00Z', '2026-01-01'],
    ['2026-01-01T22:00:00Z', '2026-01-02'],
    ['2026-06-01T23:30:00+02:00', '2026-06-02'],
    ['not a time', null],
  ])('%s is %s', (time, day) => {
    expect(helsinkiDay(time)).toBe(day);
  });
});

describe('dailySummary', () => {
  it('splits at Helsinki midnight and keeps the order of first occurrence', () => {
    const days = dailySummary([
      hour('2026-06-01T20:00:00Z', { temperature: 14 }),
      hour('2026-06-01T21:00:00Z', { temperature: 12 }),
      hour('2026-06-01T19:00:00Z', { temperature: 16 }),
    ]);
    expect(days.map((d) => [d.date, d.min, d.max])).toEqual([
      ['2026-06-01', 14, 16],
      ['2026-06-02', 12, 12],
    ]);
  });

  it('sums, takes extremes over present values and marks missing rain', () => {
    const [day] = dailySummary([
      hour('2026-06-02T06:00:00Z', { temperature: -3.5, wind: 4, precipitation: 0.2 }),
      hour('2026-06-02T07:00:00Z', { temperature: null, wind: null, precipitation: null }),
      hour('2026-06-02T08:00:00Z', { temperature: 7, wind: 9.1, precipitation: 1 }),
    ]);
    expect(day).toMatchObject({ min: -3.5, max: 7, windMax: 9.1, rain: { complete: false } });
    expect(day.rain.mm).toBeCloseTo(1.2, 10);
  });

  it('gives none for a day without temperatures and wind', () => {
    const [day] = dailySummary([
      hour('2026-06-02T06:00:00Z', { temperature: null, wind: null, precipitation: null }),
      hour('2026-06-02T07:00:00Z', { temperature: null, wind: null, precipitation: null }),
    ]);
    expect(day).toEqual({
      date: '2026-06-02',
      min: null,
      max: null,
      windMax: null,
      rain: { mm: 0, complete: false },
      symbol: 1,
    });
  });

  it.each([
    // Summer: 13:00 in Helsinki is 10:00 UTC.
    ['the 13:00 hour in summer', hoursFrom('2026-06-01T21:00:00Z', 24, (i) => ({ symbol: i })), 13],
    // Winter: 13:00 is 11:00 UTC.
    ['the 13:00 hour in winter', hoursFrom('2026-01-14T22:00:00Z', 24, (i) => ({ symbol: i })), 13],
    // 29 March 2026 has 23 hours; 13:00 EEST is 10:00 UTC, the 12th hour of the list.
    ['the 13:00 hour on the spring change', hoursFrom('2026-03-28T22:00:00Z', 23, (i) => ({ symbol: i })), 12],
    // 25 October 2026 has 25 hours; 13:00 EET is 11:00 UTC, the 14th hour of the list.
    ['the 13:00 hour on the autumn change', hoursFrom('2026-10-24T21:00:00Z', 25, (i) => ({ symbol: i })), 14],
  ])('takes %s as the representative', (_, hours, symbol) => {
    const days = dailySummary(hours);
    expect(days).toHaveLength(1);
    expect(days[0].symbol).toBe(symbol);
  });

  it('breaks a tie by list order: 12:00 before 14:00 when 13:00 is missing', () => {
    const days = dailySummary([
      hour('2026-06-02T11:00:00Z', { symbol: 3 }), // 14:00
      hour('2026-06-02T09:00:00Z', { symbol: 31 }), // 12:00
    ]);
    expect(days[0].symbol).toBe(3);
    const again = dailySummary([
      hour('2026-06-02T09:00:00Z', { symbol: 31 }),
      hour('2026-06-02T11:00:00Z', { symbol: 3 }),
    ]);
    expect(again[0].symbol).toBe(31);
  });

  it('tries no other hour when the representative lacks a symbol', () => {
    const days = dailySummary([
      hour('2026-06-02T09:00:00Z', { symbol: 2 }),
      hour('2026-06-02T10:00:00Z', { symbol: null }),
      hour('2026-06-02T11:00:00Z', { symbol: 3 }),
    ]);
    expect(days[0].symbol).toBeNull();
  });

  it('leaves hours with unreadable times out without failing', () => {
    const days = dailySummary([
      hour('rubbish', { temperature: 99 }),
      hour('2026-06-02T10:00:00Z', { temperature: 5 }),
      null as never,
    ]);
    expect(days.map((d) => [d.date, d.max])).toEqual([['2026-06-02', 5]]);
  });
});

it('names the source', () => {
  expect(FMI_SOURCE).toBe('Ilmatieteen laitos, avoin data (CC BY 4.0)');
});
