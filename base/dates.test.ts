import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  addDays,
  dayLabel,
  helsinkiDate,
  helsinkiDateTime,
  helsinkiParts,
  helsinkiTime,
  localDate,
  localDateTime,
  localDayTime,
  parseTimestamp,
  today,
  weekDays,
  weekdayShort,
} from './dates';

describe('today', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    jest.useRealTimers();
    process.env.TZ = zone;
  });

  it.each([
    ['2024-12-31T23:30:00Z', 'UTC', '2025-01-01'], // winter: UTC+2
    ['2024-12-31T23:30:00Z', 'America/New_York', '2025-01-01'],
    ['2024-12-31T21:59:00Z', 'Pacific/Kiritimati', '2024-12-31'],
    ['2024-06-30T21:00:00Z', 'UTC', '2024-07-01'], // summer: UTC+3
    ['2024-06-30T20:59:00Z', 'Asia/Tokyo', '2024-06-30'],
  ])('at %s with the phone in %s gives %s', (moment, tz, day) => {
    process.env.TZ = tz;
    jest.useFakeTimers({ now: new Date(moment) });
    expect(today()).toBe(day);
  });
});

describe('addDays', () => {
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-03-30', 1, '2024-03-31'], // clocks change in Finland that night
    ['2024-10-26', 1, '2024-10-27'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-05', -7, '2024-12-29'],
    ['2024-01-01', 0, '2024-01-01'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('%s + %i = %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });
});

describe('weekDays', () => {
  it.each([
    ['2024-01-07', '2024-01-01', '2024-01-07'], // Sunday
    ['2024-01-08', '2024-01-08', '2024-01-14'], // Monday
    ['2025-01-01', '2024-12-30', '2025-01-05'], // across a year end
    ['2024-03-31', '2024-03-25', '2024-03-31'], // the clock-change Sunday
  ])('week of %s runs %s to %s', (day, first, last) => {
    const week = weekDays(day);
    expect(week).toHaveLength(7);
    expect(week[0]).toBe(first);
    expect(week[6]).toBe(last);
    expect(week).toContain(day);
  });
});

describe('day names', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Europe/Helsinki'])(
    'name the written day in zone %s',
    (tz) => {
      process.env.TZ = tz;
      expect(weekdayShort('2024-01-01')).toBe('ma');
      expect(weekdayShort('2024-01-07')).toBe('su');
      expect(dayLabel('2024-01-01')).toMatch(/^maanantai\S* 1\.1\.$/);
      expect(dayLabel('2024-12-31')).toMatch(/^tiistai\S* 31\.12\.$/);
    },
  );
});

describe('parseTimestamp', () => {
  it.each<[string, number | null]>([
    ['2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00.123456+00:00', Date.UTC(2025, 2, 1, 10, 0, 0, 123)],
    ['2025-03-01 12:30:00+02', Date.UTC(2025, 2, 1, 10, 30)],
    ['2025-03-01T05:00:00-0530', Date.UTC(2025, 2, 1, 10, 30)],
    ['2025-03-01', Date.UTC(2025, 2, 1)],
    ['2025-02-30T10:00:00Z', null],
    ['2025-03-01T25:00:00Z', null],
    ['pian', null],
    ['', null],
  ])('%s', (text, time) => {
    expect(parseTimestamp(text)).toBe(time);
  });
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
      expect([
        helsinkiDate(iso),
        helsinkiTime(iso),
        helsinkiDateTime(iso),
        localDateTime(iso),
        localDayTime(iso),
        localDate(iso),
      ]).toEqual(['–', '–', '–', '–', '–', '–']);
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
    ['America/Los_Angeles', '7.5.2026 klo 04.05', '7.5.2026'],
    ['Asia/Tokyo', '7.5.2026 klo 20.05', '8.5.2026'],
    ['UTC', '7.5.2026 klo 11.05', '7.5.2026'],
  ])('in a machine running in %s, Helsinki times stay and local times follow the zone', (TZ, local, localDay) => {
    const script = `
      const f = require(${JSON.stringify(path.join(__dirname, 'dates.ts'))});
      const iso = '2026-05-07T11:05:00Z';
      console.log(JSON.stringify([f.helsinkiDateTime(iso), f.helsinkiDate('2026-12-31T22:00:00Z'), f.localDateTime(iso), f.localDayTime('2026-05-07T11:05:00'), f.localDate('2026-05-07T23:30:00Z')]));
    `;
    const cli = require.resolve('tsx/cli');
    const out = execFileSync(process.execPath, [cli, '-e', script], { env: { ...process.env, TZ }, encoding: 'utf8' });
    expect(JSON.parse(out)).toEqual(['7.5. klo 14.05', '1.1.2027', local, '7.5. klo 11.05', localDay]);
  });
});

describe('helsinkiDateTime, as messages show their time', () => {
  // The machine runs in another zone than the app's clock times.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['summer time, before midnight in UTC', '2026-05-07T11:05:00Z', '7.5. klo 14.05'],
    ['after Helsinki midnight, still the day before in UTC', '2026-05-07T21:30:00Z', '8.5. klo 00.30'],
    ['winter time', '2026-01-31T22:59:00Z', '1.2. klo 00.59'],
    ['the last minute of a Helsinki day in winter', '2026-12-31T21:59:00Z', '31.12. klo 23.59'],
    ['the hour that the spring change skips', '2026-03-29T00:59:00Z', '29.3. klo 02.59'],
    ['just after it', '2026-03-29T01:00:00Z', '29.3. klo 04.00'],
    ['the first 3.30 of the autumn change', '2026-10-25T00:30:00Z', '25.10. klo 03.30'],
    ['the second 3.30', '2026-10-25T01:30:00Z', '25.10. klo 03.30'],
    ['an offset and microseconds as the backend writes them', '2026-05-07 11:05:00.123456+00', '7.5. klo 14.05'],
    ['another offset', '2026-05-07T14:05:00+03:00', '7.5. klo 14.05'],
  ])('%s', (_case, iso, shown) => {
    expect(helsinkiDateTime(iso)).toBe(shown);
  });

  it.each([null, undefined, '', 'eilen', '2026-13-01T00:00:00Z', '2026-02-30T10:00:00Z'])(
    'shows a dash for %p',
    (iso) => {
      expect(helsinkiDateTime(iso)).toBe('–');
    },
  );
});
