import { priceChartGeometry } from './priceChartGeometry';

const series = (...prices: (number | null)[]) => prices.map((price, i) => ({ period: `2024-${String(i + 1).padStart(2, '0')}`, price }));

describe('priceChartGeometry', () => {
  it('draws three rising points from the left edge to the right, top to bottom of the scale', () => {
    const chart = priceChartGeometry(series(100, 105, 110))!;
    expect(chart.path).toBe('M40.0 155.0L190.0 85.0L340.0 15.0');
    expect(chart.marker).toEqual({ x: 340, y: 15 });
    expect(chart.dots).toEqual([]);
  });

  it('puts two points at x 40 and 340, and many evenly between', () => {
    expect(priceChartGeometry(series(183, 197))!.path).toBe('M40.0 134.0L340.0 36.0');
    const many = priceChartGeometry(series(...Array.from({ length: 13 }, () => 200)))!;
    expect(many.path.split(/[ML]/).filter(Boolean).map((c) => Number(c.split(' ')[0]))).toEqual(
      Array.from({ length: 13 }, (_, i) => 40 + i * 25),
    );
  });

  it.each([
    ['183 and 197', [183, 197], 180, 200, ['200', '190', '180'], [15, 85, 155]],
    ['a flat series', [180, 180, 180], 180, 180, ['180', '180', '180'], [155, 155, 155]],
    ['zero and far below', [-12, 0], -20, 0, ['0', '-10', '-20'], [15, 85, 155]],
    ['zero and just below', [-3, 0], -10, 0, ['0', '-5', '-10'], [15, 85, 155]],
    ['only zeros', [0, 0], 0, 10, ['10', '5', '0'], [15, 85, 155]],
    ['only below zero, up to zero', [-5, -1], -10, 0, ['0', '-5', '-10'], [15, 85, 155]],
    ['halves upward', [1, 14], 0, 20, ['20', '10', '0'], [15, 85, 155]],
  ])('scales %s', (_, prices, bottom, top, texts, ys) => {
    const chart = priceChartGeometry(series(...prices))!;
    expect([chart.bottom, chart.top]).toEqual([bottom, top]);
    expect(chart.grid.map((g) => g.text)).toEqual(texts);
    expect(chart.grid.map((g) => g.y)).toEqual(ys);
  });

  it('lays a flat series on the bottom line', () => {
    const chart = priceChartGeometry(series(180, 180))!;
    expect(chart.path).toBe('M40.0 155.0L340.0 155.0');
  });

  it('breaks the line at missing prices and dots the lone points, but not the last one', () => {
    const chart = priceChartGeometry(series(190, null, 180, 185, null, 200, null))!;
    expect(chart.path).toBe('M40.0 85.0M140.0 155.0L190.0 120.0M290.0 15.0');
    expect(chart.dots).toEqual([{ x: 40, y: 85 }]);
    // The last point has no price: the marker sits on the last priced one.
    expect(chart.marker).toEqual({ x: 290, y: 15 });
  });

  it('dots a lone first point beside a gap while a priced pair draws a segment', () => {
    const chart = priceChartGeometry(series(190, null, 180, 180))!;
    expect(chart.path).toBe('M40.0 15.0M240.0 155.0L340.0 155.0');
    expect(chart.dots).toEqual([{ x: 40, y: 15 }]);
    expect(chart.marker).toEqual({ x: 340, y: 155 });
  });

  it.each([
    ['no points', []],
    ['one priced point among twelve', series(190, ...Array.from({ length: 11 }, () => null))],
    ['prices that are no numbers', [{ period: '2024-01', price: '190' }, { period: '2024-02', price: NaN }, null]],
  ])('draws nothing for %s', (_, points) => {
    expect(priceChartGeometry(points as never)).toBeNull();
  });
});
