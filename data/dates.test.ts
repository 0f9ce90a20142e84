import { addDays, dayLabel, parseTimestamp, today, weekDays, weekdayShort } from './dates';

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
