import type { QuoteSeries, WeeklyQuotes } from '../data/sources';
import { chosenSeries, gapCount, isStale, periodMonths, periodWeeks } from './series';

const weeks = (n: number, lastPriced = n) =>
  Array.from({ length: n }, (_, i) => ({ period: `2026-W${String(i + 1).padStart(2, '0')}`, price: i < lastPriced ? 180 + i : null }));
const series = (place: string, type: 'HINTTP' | 'HINTVS', w = weeks(10)): QuoteSeries => ({ place, type, typeLabel: type, weeks: w });
const reply = (...all: QuoteSeries[]): WeeklyQuotes => ({ label: 'Rehuohra', latestWeek: '2026-W10', series: all, stale: false, fetchedAt: '' });

describe('the chosen weekly series', () => {
  const turku = series('Turku', 'HINTTP', weeks(10, 8));
  const port = series('Turku', 'HINTVS');
  const vaasa = series('Vaasa', 'HINTTP');

  it.each([
    ['the selected one', reply(turku, port, vaasa), 'Vaasa|HINTTP', vaasa],
    ['the first not stale when none is selected', reply(turku, port, vaasa), null, port],
    ['the first not stale when the selected one is gone', reply(turku, port), 'Oulu|HINTTP', port],
    ['the first when every series is stale', reply(turku, series('Oulu', 'HINTTP', weeks(10, 0))), null, turku],
    ['none without series', reply(), null, null],
    ['none without a reply', null, null, null],
  ])('is %s', (_, r, selected, expected) => {
    expect(chosenSeries(r, selected)).toBe(expected);
  });

  it('is stale without a priced week or when its latest priced week is not the newest', () => {
    expect(isStale(turku, { latestWeek: '2026-W10' })).toBe(true);
    expect(isStale(series('x', 'HINTTP', []), { latestWeek: '2026-W10' })).toBe(true);
    expect(isStale(port, { latestWeek: '2026-W10' })).toBe(false);
    expect(isStale(port, { latestWeek: null })).toBe(true);
  });
});

describe('periods', () => {
  const months = Array.from({ length: 100 }, (_, i) => ({ period: `m${i}`, price: i % 10 === 0 ? null : i }));

  it.each([
    ['1 v', 12, 'm88', 1],
    ['5 v', 60, 'm40', 6],
    ['Kaikki', 100, 'm0', 10],
  ] as const)('%s shows the last %p months, counting the unpriced ones', (period, count, first, gaps) => {
    const shown = periodMonths(months, period);
    expect([shown.length, shown[0].period, gapCount(shown)]).toEqual([count, first, gaps]);
  });

  it('shows 52 weeks for a year and as many as the first series holds otherwise', () => {
    const long = series('Turku', 'HINTTP', weeks(60));
    const r = reply(series('Oulu', 'HINTTP', weeks(55)), long);
    expect(periodWeeks(long, r, '1 v')).toHaveLength(52);
    expect(periodWeeks(long, r, '5 v')).toEqual(long.weeks.slice(-55));
    expect(periodWeeks(long, r, 'Kaikki')).toEqual(periodWeeks(long, r, '5 v'));
  });
});
