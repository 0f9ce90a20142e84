import { outlinePath } from './outlinePath';

function numbers(d: string): number[][] {
  return d
    .replace(/Z$/, '')
    .split(/[ML]/)
    .filter(Boolean)
    .map((p) => p.split(' ').map(Number));
}

describe('outlinePath', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
    ['an empty first ring', [[], [[23, 60]]]],
    ['not a polygon', { type: 'Point', coordinates: [23, 60] }],
  ])('gives nothing for a polygon that is %s', (_, polygon) => {
    expect(outlinePath(polygon)).toBeNull();
  });

  it('puts a single point in the middle of the box', () => {
    expect(outlinePath([[[23.05, 60.85]]])).toBe('M190.0 130.0Z');
  });

  it('draws a 0.01° × 0.005° square at latitude 60 about as wide as high, centred', () => {
    const ring = [
      [23.0, 60.0],
      [23.01, 60.0],
      [23.01, 60.005],
      [23.0, 60.005],
      [23.0, 60.0],
    ];
    const points = numbers(outlinePath([ring]) ?? '');
    expect(points).toHaveLength(5);
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const width = Math.max(...xs) - Math.min(...xs);
    const height = Math.max(...ys) - Math.min(...ys);
    expect(width / height).toBeGreaterThan(0.95);
    expect(width / height).toBeLessThan(1.05);
    expect(height).toBeCloseTo(220, 0);
    expect((Math.max(...xs) + Math.min(...xs)) / 2).toBeCloseTo(190, 0);
    expect((Math.max(...ys) + Math.min(...ys)) / 2).toBeCloseTo(130, 0);
    // North is up: the first point (the south-west corner) lies at the bottom.
    expect(points[0][1]).toBeCloseTo(Math.max(...ys), 1);
  });

  it('draws only the outer ring of a field with a hole', () => {
    const outer = [[23, 60], [23.01, 60], [23.01, 60.01], [23, 60]];
    const hole = [[23.004, 60.004], [23.006, 60.004], [23.006, 60.006], [23.004, 60.004]];
    expect(outlinePath([outer, hole])).toBe(outlinePath([outer]));
    expect(outlinePath([outer])?.match(/M/g)).toHaveLength(1);
  });
});
