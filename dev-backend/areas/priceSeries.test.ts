import { latest } from '../../data/prices';
import { monthlySeries, weeklyData } from './priceSeries';

const now = new Date(Date.UTC(2026, 0, 14, 9));

describe('generated price series', () => {
  it('gives ten years of months up to the unpriced present one, with a few gaps', () => {
    const months = monthlySeries('OHRARE', now);
    expect(months).toHaveLength(121);
    expect(months[0].period).toBe('2016-01');
    expect(months.at(-1)).toEqual({ period: '2026-01', price: null });
    expect(months.filter((m) => m.price == null)).toHaveLength(3);
    expect(latest(months)?.period).toBe('2025-12');
  });

  it.each([now, new Date(Date.UTC(2026, 11, 28, 9))])('gives five years of consecutive weeks per series, one of them not quoted lately (%s)', (now) => {
    const reply = weeklyData('RUIS', now);
    expect(new Set(reply.series.map((s) => s.weeks.length))).toEqual(new Set([260]));
    expect(new Set(reply.series.flatMap((s) => s.weeks.map((w) => w.period))).size).toBe(260);
    const stale = reply.series.filter((s) => latest(s.weeks)?.period !== reply.latestWeek);
    expect(stale.map((s) => s.place)).toEqual(['Vaasa']);
    // No quotes over the turn of an earlier year.
    expect(reply.series[0].weeks.find((w) => w.period === '2024-W01')?.price).toBeNull();
  });
});
