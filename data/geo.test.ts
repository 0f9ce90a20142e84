import { parseParcelIds, placeShapes, toTm35fin, type Polygon } from './geo';

describe('toTm35fin', () => {
  it.each([
    [[27, 0], [500000, 0]],
    [[27, 60], [500000, 6651411.19]],
    [[24.9384, 60.1699], [385611.32, 6672118.38]],
  ])('projects %j to %j within a centimetre', (point, [e, n]) => {
    const [easting, northing] = toTm35fin(point);
    expect(Math.abs(easting - e)).toBeLessThan(0.01);
    expect(Math.abs(northing - n)).toBeLessThan(0.01);
  });

  it('puts points west of the central meridian at smaller eastings', () => {
    const [west] = toTm35fin([21, 63]);
    const [east] = toTm35fin([30, 63]);
    expect(west).toBeLessThan(500000);
    expect(east).toBeGreaterThan(500000);
  });
});

describe('parseParcelIds', () => {
  it.each<[string, string, string[], string[]]>([
    ['two lines with CRLF', '7430020447\r\n7430020345\r\n', ['7430020447', '7430020345'], []],
    ['a space between two ids', '7430020447 7430020345', ['7430020447', '7430020345'], []],
    ['ids written together', '74300204477430020345', ['7430020447', '7430020345'], []],
    ['dashes and no-break spaces', '743-002-0447;\u00a0743 002 0345\u00a0', ['7430020447', '7430020345'], []],
    ['the same id twice', '7430020447, 7430020447', ['7430020447'], []],
    ['15 digits', '743002044712345', [], ['743002044712345']],
    ['letters', '7430020447\nabc123', ['7430020447'], ['abc123']],
    ['dashes alone', '7430020447\n ---', ['7430020447'], ['---']],
    ['invalid repeats kept as typed', ' 12 34 ,\t12 34', [], ['12 34', '12 34']],
    ['empty text', '', [], []],
    ['separators alone', ',,;\n\t\r\n', [], []],
  ])('%s', (_name, text, ids, invalid) => {
    expect(parseParcelIds(text)).toEqual({ ids, invalid });
  });
});

// A rectangle 1000 m east–west on the grid (lon step tuned by two Newton steps), 100 m north–south.
const lat = 60.2;
const dLat = 100 / 111132;
function rectangle(dLon: number): Polygon {
  return [
    [
      [25, lat],
      [25 + dLon, lat],
      [25 + dLon, lat + dLat],
      [25, lat + dLat],
      [25, lat],
    ],
  ];
}
function eastingSpan(polygon: Polygon): number {
  const es = polygon[0].map((p) => toTm35fin(p)[0]);
  return Math.max(...es) - Math.min(...es);
}
let dLon = 1000 / (111320 * Math.cos((lat * Math.PI) / 180));
dLon *= 1000 / eastingSpan(rectangle(dLon));
dLon *= 1000 / eastingSpan(rectangle(dLon));
const wide = rectangle(dLon);

describe('placeShapes', () => {
  it('writes paths in the drawing format and places a lone point in the middle', () => {
    const { placed, frame } = placeShapes([{ key: 'a', polygon: [[[25, 60.2]]] }], 300, 200);
    expect(placed).toEqual([
      { key: 'a', d: 'M150.0 100.0Z', x: expect.closeTo(150, 6), y: expect.closeTo(100, 6) },
    ]);
    // Both spans raised to 200 m: s = min(268 / 200, 168 / 200) = 0.84.
    const [minE, minN, maxE, maxN] = frame!.box;
    expect(maxE - minE).toBeCloseTo(300 / 0.84, 6);
    expect(maxN - minN).toBeCloseTo(200 / 0.84, 6);
  });

  it('fits a wide field by its easting span and maps boxes to pixels', () => {
    const { placed, frame } = placeShapes([{ key: 'f', polygon: wide }], 300, 200, 16);
    const s = 300 / (frame!.box[2] - frame!.box[0]);
    expect(eastingSpan(wide)).toBeCloseTo(1000, 3);
    expect(s).toBeCloseTo(0.268, 6);
    const { d, x, y } = placed[0];
    expect(d).toMatch(/^M\d+\.\d \d+\.\d(L\d+\.\d \d+\.\d){4}Z$/);
    const points = d
      .slice(1, -1)
      .split('L')
      .map((p) => p.split(' ').map(Number));
    const xs = points.map((p) => p[0]);
    // Spread across the width inside the margins.
    expect(Math.min(...xs)).toBeCloseTo(16, 1);
    expect(Math.max(...xs)).toBeCloseTo(284, 1);
    // The label point is the mean of every point, the closing one included.
    expect(x).toBeCloseTo(xs.reduce((a, b) => a + b, 0) / 5, 1);
    expect(y).toBeCloseTo(points.reduce((a, p) => a + p[1], 0) / 5, 1);
    // The frame's own box fills the area exactly.
    const rect = frame!.toScreen(frame!.box);
    expect(rect.x).toBeCloseTo(0, 6);
    expect(rect.y).toBeCloseTo(0, 6);
    expect(rect.width).toBeCloseTo(300, 6);
    expect(rect.height).toBeCloseTo(200, 6);
  });

  it('uses the smaller scale when the field is tall', () => {
    const tall: Polygon = [[[25, 60], [25, 60.01]]];
    const { frame } = placeShapes([{ key: 't', polygon: tall }], 300, 200, 10);
    const [, n0] = toTm35fin(tall[0][0]);
    const [, n1] = toTm35fin(tall[0][1]);
    const s = 180 / (n1 - n0);
    expect(frame!.box[3] - frame!.box[1]).toBeCloseTo(200 / s, 3);
  });

  it('leaves out shapes without points, and gives no frame when none has any', () => {
    const shapes = [
      { key: 'none', polygon: null },
      { key: 'empty', polygon: [] },
      { key: 'emptyRing', polygon: [[]] },
    ];
    expect(placeShapes(shapes, 300, 200)).toEqual({ placed: [], frame: null });
    const some = placeShapes([...shapes, { key: 'ok', polygon: wide }], 300, 200);
    expect(some.placed.map((p) => p.key)).toEqual(['ok']);
    expect(some.frame).not.toBeNull();
  });
});
