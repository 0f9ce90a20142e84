import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  euros,
  formatNumber,
  hectares,
  helsinkiDate,
  helsinkiDateTime,
  helsinkiParts,
  helsinkiTime,
  kilograms,
  localDateTime,
  localDayTime,
  tonnes,
} from './format';

const S = '\u00a0';
const M = '\u2212';

describe('numbers', () => {
  it.each([
    [formatNumber(1234567), `1${S}234${S}567`],
    [formatNumber(1234.5, 2), `1${S}234,50`],
    [formatNumber(-1234.5, 1), `${M}1${S}234,5`],
    [formatNumber(-0.04, 1), '0,0'],
    [formatNumber(999.96, 1), `1${S}000,0`],
    [formatNumber(0), '0'],
    [formatNumber(12), '12'],
    [euros(1234.5), `1${S}234,50 €`],
    [euros(-3), `${M}3,00 €`],
    [euros(1234.5, 0), `1${S}235 €`],
    [hectares(12.345), '12,3 ha'],
    [hectares(0.05, 2), '0,05 ha'],
    [kilograms(1200), `1${S}200 kg`],
    [kilograms(1199.6), `1${S}200 kg`],
    [tonnes(1.25), '1,3 t'],
    [tonnes(12000, 0), `12${S}000 t`],
  ])('%#: %p', (text, expected) => {
    expect(text).toBe(expected);
  });

  it.each([null, undefined, NaN, Infinity, -Infinity, '12' as unknown as number])(
    '%p prints "–" in every format',
    (n) => {
      expect([formatNumber(n), euros(n), hectares(n), kilograms(n), tonnes(n)]).toEqual(['–', '–', '–', '–', '–']);
    },
  );
});

describe('times', () => {
  it.each([
    // summer time (UTC+3), the backend's microseconds and "+00"
    ['2026-05-07T11:05:00.123456+00', '7.5.2026', '14.05', '7.5. klo 14.05'],
    // winter time (UTC+2), a morning hour keeps two digits
    ['2026-01-15T07:05:00Z', '15.1.2026', '09.05', '15.1. klo 09.05'],
    // late evening UTC is already the next day in Helsinki; midnight is 00, not 24
    ['2026-12-31T22:00:00Z', '1.1.2027', '00.00', '1.1. klo 00.00'],
    // an explicit offset
    ['2026-05-07 14:05:00+03:00', '7.5.2026', '14.05', '7.5. klo 14.05'],
    // the clock change night: 03:00 EEST is 00:00 UTC
    ['2026-10-25T00:30:00Z', '25.10.2026', '03.30', '25.10. klo 03.30'],
    ['2026-10-25T01:30:00Z', '25.10.2026', '03.30', '25.10. klo 03.30'],
  ])('%s', (iso, date, time, dateTime) => {
    expect([helsinkiDate(iso), helsinkiTime(iso), helsinkiDateTime(iso)]).toEqual([date, time, dateTime]);
  });

  it.each([null, undefined, '', 'eilen', '2026-02-30T10:00:00Z', '2026-05-07T25:00:00Z', '7.5.2026', '2026-05-07T10:00:00+25'])(
    'unreadable %p prints "–" and never throws',
    (iso) => {
      expect([helsinkiDate(iso), helsinkiTime(iso), helsinkiDateTime(iso), localDateTime(iso), localDayTime(iso)]).toEqual([
        '–',
        '–',
        '–',
        '–',
        '–',
      ]);
    },
  );

  it('gives the Helsinki wall-clock parts, weekday as Date.getDay()', () => {
    expect(helsinkiParts('2026-05-10T21:30:00Z')).toEqual({ year: 2026, month: 5, day: 11, hour: 0, minute: 30, weekday: 1 });
    expect(helsinkiParts(new Date(Date.UTC(2026, 0, 4, 12)))).toMatchObject({ day: 4, hour: 14, weekday: 0 });
    expect(helsinkiParts(new Date(NaN))).toBeNull();
    expect(helsinkiParts('not a time')).toBeNull();
  });

  // Jest's workers keep the zone they started in, so other zones run in a child process.
  it.each([
    ['America/Los_Angeles', '7.5.2026 klo 04.05'],
    ['Asia/Tokyo', '7.5.2026 klo 20.05'],
    ['UTC', '7.5.2026 klo 11.05'],
  ])('in a machine running in %s, Helsinki times stay and local times follow the zone', (TZ, local) => {
    const script = `
      const f = require(${JSON.stringify(path.join(__dirname, 'format.ts'))});
      const iso = '2026-05-07T11:05:00Z';
      console.log(JSON.stringify([f.helsinkiDateTime(iso), f.helsinkiDate('2026-12-31T22:00:00Z'), f.localDateTime(iso), f.localDayTime('2026-05-07T11:05:00')]));
    `;
    const cli = require.resolve('tsx/cli');
    const out = execFileSync(process.execPath, [cli, '-e', script], { env: { ...process.env, TZ }, encoding: 'utf8' });
    expect(JSON.parse(out)).toEqual(['7.5. klo 14.05', '1.1.2027', local, '7.5. klo 11.05']);
  });
});
