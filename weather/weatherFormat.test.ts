import { clockText, dayRowText, decimalText, weekdayClockText } from './weatherFormat';

describe('clockText', () => {
  it.each([
    ['2026-06-01T06:05:00Z', '09.05'],
    ['2026-01-01T06:05:00Z', '08.05'],
    // Midnight is 00, never 24.
    ['2026-06-01T21:00:00Z', '00.00'],
    ['2026-06-01T20:59:59.999999Z', '23.59'],
    ['2026-06-01T09:05:00+03', '09.05'],
    ['', '–'],
    ['7.5.2026 klo 9', '–'],
    ['2026-02-30T10:00:00Z', '–'],
    [null, '–'],
  ])('%p → %s', (time, text) => {
    expect(clockText(time)).toBe(text);
  });
});

describe('weekdayClockText and dayRowText', () => {
  it.each([
    // A Monday evening in UTC is already Tuesday in Helsinki.
    [weekdayClockText('2026-06-01T21:30:00Z'), 'ti 00.30'],
    [weekdayClockText('bad'), '–'],
    [dayRowText('2026-06-01'), 'ma 1.6.'],
    [dayRowText('2026-10-25'), 'su 25.10.'],
    [dayRowText('2026-6-1'), '–'],
  ])('%s is %s', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('decimalText', () => {
  it.each([
    [2, 1, '2'],
    [2.0, 1, '2'],
    [2.25, 1, '2,3'],
    [2.35, 0, '2'],
    [-2.5, 0, '\u22123'],
    [2.5, 0, '3'],
    [-0.04, 1, '0'],
    [-0.4, 0, '0'],
    [-3.46, 1, '\u22123,5'],
    [1234.5, 1, '1\u00A0234,5'],
    [null, 1, '–'],
    [NaN, 1, '–'],
    [Infinity, 0, '–'],
  ])('%p with %p decimals → %s', (value, decimals, text) => {
    expect(decimalText(value, decimals)).toBe(text);
  });
});
