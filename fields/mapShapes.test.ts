import { Colors } from '../ui/theme';
import {
  basemapPixels,
  beginGesture,
  claimsMove,
  gestureView,
  keepsDrawing,
  layerTransform,
  mapOutlines,
  placement,
  projectFields,
  screenShapes,
  shapeAt,
  shapeLook,
  showsName,
  usedLayer,
  type MapField,
  type ProjectedField,
} from './mapShapes';
import { limitView, toScreen, type MapView } from './view';

const VIEW: MapView = { x: 300000, y: 6700000, w: 1000 };
const W = 400;
const H = 800;

/** A square field centred on the view's centre that spans `px` pixels on screen. */
function square(key: string, px: number, selected = false, tone: 'own' | 'shared' = 'own'): ProjectedField {
  const half = ((px / W) * VIEW.w) / 2;
  const ring: [number, number][] = [
    [VIEW.x - half, VIEW.y - half],
    [VIEW.x + half, VIEW.y - half],
    [VIEW.x + half, VIEW.y + half],
    [VIEW.x - half, VIEW.y + half],
  ];
  return { key, name: key, tone, selected, rings: [ring] };
}

const shapesOf = (fields: ProjectedField[], view = VIEW) => screenShapes(mapOutlines(fields), view, W, H);

describe('projectFields', () => {
  const field = (polygon: unknown): MapField => ({ key: 'k', name: 'n', polygon, tone: 'own', selected: false });

  it.each([
    ['missing', null],
    ['undefined', undefined],
    ['empty', []],
    ['empty outer ring', [[]]],
    ['a GeoJSON object', { type: 'Polygon', coordinates: [[[23, 60]]] }],
    ['a bare point', [23, 60]],
    ['text in the ring', [['a', 'b']]],
    ['positions of text', [[['23', '60']]]],
  ])('leaves out a field whose geometry is %s', (_, polygon) => {
    expect(projectFields([field(polygon)])).toEqual([]);
  });

  it('projects a one-point ring, which is drawn as a dot', () => {
    const [p] = projectFields([field([[[23.05, 60.85]]])]);
    const [s] = shapesOf([p], { x: p.rings[0][0][0], y: p.rings[0][0][1], w: 1000 });
    expect(s.span).toBe(0);
    expect(shapeLook(s, false)).toEqual({ kind: 'dot', color: '#c0dd97', r: 5 });
  });

  it('keeps every ring, holes included, and drops unreadable points', () => {
    const outer = [[23, 60], [23.01, 60], [23.01, 60.01], [23, 60]];
    const hole = [[23.002, 60.002], [23.004, 60.002], [23.004, 60.004]];
    const [p] = projectFields([field([[...outer, [NaN, 1]], hole])]);
    expect(p.rings.map((r) => r.length)).toEqual([4, 3]);
  });
});

describe('outlines in ground metres and on the screen', () => {
  const f: ProjectedField = {
    key: 'a',
    name: 'A',
    tone: 'own',
    selected: false,
    rings: [
      [[300000, 6700000], [300010, 6700000], [300010, 6700010]],
      [[300002, 6700002], [300004, 6700002], [300004, 6700004]],
    ],
  };

  it('writes each ring as M…L…Z with one decimal, in metres east and south of the west and north edges', () => {
    const { origin, shapes } = mapOutlines([f]);
    expect(origin).toEqual([300000, 6700010]);
    expect(shapes[0].d).toBe('M0.0 10.0L10.0 10.0L10.0 0.0ZM2.0 8.0L4.0 8.0L4.0 6.0Z');
    const [s] = shapesOf([f]);
    expect([s.cx, s.cy, s.span]).toEqual([202, 398, 4]);
  });

  it.each([
    [{ x: 300000, y: 6700000, w: 1000 }],
    [{ x: 300120, y: 6699950, w: 500 }],
    [{ x: 299800, y: 6700300, w: 2500 }],
  ])('places the outlines for %j where the view puts their ground points', (view) => {
    const { origin, shapes } = mapOutlines([f]);
    const { scale, tx, ty } = placement(origin, view, W, H);
    shapes[0].rings.flat().forEach(([x, y], i) => {
      const [sx, sy] = toScreen(view, W, H, f.rings.flat()[i]);
      expect(tx + scale * x).toBeCloseTo(sx, 6);
      expect(ty + scale * y).toBeCloseTo(sy, 6);
    });
  });

  it('a new view writes no path again', () => {
    const outlines = mapOutlines([f, square('b', 20)]);
    const before = screenShapes(outlines, VIEW, W, H).map((s) => s.outline.d);
    const after = screenShapes(outlines, { x: VIEW.x + 130, y: VIEW.y - 40, w: 400 }, W, H).map((s) => s.outline.d);
    expect(after).toEqual(before);
  });

  it.each([
    ['far left', -2.1, 0, false],
    ['just inside a screen left', -1.4, 0, true],
    ['far right', 2.6, 0, false],
    ['far above', 0, 3.6, false],
    ['far below', 0, -3.6, false],
    ['one screen below', 0, -2.9, true],
  ])('culls a field that lies %s', (_, screensE, screensN, drawn) => {
    const shift = (p: [number, number]): [number, number] => [p[0] + screensE * VIEW.w, p[1] + screensN * VIEW.w];
    const f = square('a', 20);
    const moved = { ...f, rings: [f.rings[0].map(shift)] };
    expect(shapesOf([moved]).length).toBe(drawn ? 1 : 0);
  });

  it('draws selected fields last, keeping the order otherwise', () => {
    const shapes = shapesOf([square('a', 20, true), square('b', 20), square('c', 20, true), square('d', 20)]);
    expect(shapes.map((s) => s.key)).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('looks and names by span', () => {
  const shapeOf = (px: number, selected = false) => shapesOf([square('a', px, selected)])[0];

  it.each`
    span  | selected | kind      | r            | name
    ${5}  | ${false} | ${'dot'}  | ${5}         | ${false}
    ${5}  | ${true}  | ${'dot'}  | ${7}         | ${false}
    ${8}  | ${false} | ${'path'} | ${undefined} | ${false}
    ${8}  | ${true}  | ${'path'} | ${undefined} | ${true}
    ${20} | ${false} | ${'path'} | ${undefined} | ${false}
    ${20} | ${true}  | ${'path'} | ${undefined} | ${true}
    ${64} | ${false} | ${'path'} | ${undefined} | ${true}
  `('a field spanning $span px (selected $selected) is a $kind, named $name', ({ span, selected, kind, r, name }) => {
    const shape = shapeOf(span, selected);
    expect(shape.span).toBeCloseTo(span, 6);
    const look = shapeLook(shape, selected);
    expect(look.kind).toBe(kind);
    if (look.kind === 'dot') expect(look.r).toBe(r);
    expect(showsName(shape)).toBe(name);
  });

  it('dims every outline but the selected one; dots are never dimmed', () => {
    const [other, dot, chosen] = shapesOf([square('o', 30), square('s', 30, true), { ...square('d', 4), key: 'd' }]);
    expect([other.key, dot.key, chosen.key]).toEqual(['o', 'd', 's']);
    expect(shapeLook(other, true)).toEqual({ kind: 'path', color: '#c0dd97', fillOpacity: 0.1, strokeOpacity: 0.6, strokeWidth: 2 });
    expect(shapeLook(chosen, true)).toEqual({ kind: 'path', color: Colors.accent, fillOpacity: 0.4, strokeOpacity: 1, strokeWidth: 3 });
    expect(shapeLook(dot, true)).toEqual({ kind: 'dot', color: '#c0dd97', r: 5 });
    expect(shapeLook({ ...other, tone: 'shared' }, false)).toEqual({
      kind: 'path',
      color: '#9fc6d6',
      fillOpacity: 0.28,
      strokeOpacity: 1,
      strokeWidth: 2,
    });
  });
});

describe('the field under a tap', () => {
  /** A ring of ground points given as screen pixels for VIEW. */
  const ring = (points: [number, number][]): [number, number][] =>
    points.map(([px, py]) => [VIEW.x + ((px - W / 2) * VIEW.w) / W, VIEW.y - ((py - H / 2) * VIEW.w) / W]);
  const field = (key: string, rings: [number, number][][], selected = false): ProjectedField => ({
    key,
    name: key,
    tone: 'own',
    selected,
    rings: rings.map(ring),
  });
  // An L of 60 px with a hole, a square that overlaps its foot and is selected, and a small dot.
  const fields = [
    field('ell', [
      [[100, 100], [160, 100], [160, 130], [130, 130], [130, 160], [100, 160]],
      [[105, 105], [115, 105], [115, 115], [105, 115]],
    ]),
    field('top', [[[120, 140], [150, 140], [150, 170], [120, 170]]], true),
    field('dot', [[[300, 300], [304, 300], [304, 303], [300, 303]]]),
  ];
  const outlines = mapOutlines(fields);
  const shapes = screenShapes(outlines, VIEW, W, H);
  const at = placement(outlines.origin, VIEW, W, H);

  it.each`
    where                                  | x      | y      | key
    ${'inside the L'}                      | ${150} | ${110} | ${'ell'}
    ${'in the L\'s hole'}                  | ${110} | ${110} | ${null}
    ${'on the hole\'s edge'}               | ${105} | ${110} | ${'ell'}
    ${'in the L\'s inner corner'}          | ${145} | ${145} | ${'top'}
    ${'where the two overlap'}             | ${125} | ${150} | ${'top'}
    ${'just outside the L, on its stroke'} | ${160.8} | ${110} | ${'ell'}
    ${'beyond the stroke'}                 | ${162} | ${110} | ${null}
    ${'on the dot'}                        | ${305} | ${303} | ${'dot'}
    ${'just off the dot'}                  | ${309} | ${302} | ${null}
    ${'on open ground'}                    | ${250} | ${250} | ${null}
  `('a tap $where finds $key', ({ x, y, key }) => {
    expect(shapeAt(shapes, at, { x, y }, outlines.anySelected)).toBe(key);
  });

  it('follows the outlines to where a new view puts them', () => {
    const view = { x: VIEW.x + 50, y: VIEW.y, w: 500 };
    const moved = screenShapes(outlines, view, W, H);
    const [sx, sy] = toScreen(view, W, H, ring([[150, 110]])[0]);
    expect(shapeAt(moved, placement(outlines.origin, view, W, H), { x: sx, y: sy }, true)).toBe('ell');
    expect(shapeAt(moved, placement(outlines.origin, view, W, H), { x: 150, y: 110 }, true)).toBeNull();
  });
});

describe('drawing again after a new view', () => {
  it.each`
    change                          | view                                              | keeps
    ${'none'}                       | ${VIEW}                                           | ${true}
    ${'a pan of 200 px east'}       | ${{ ...VIEW, x: VIEW.x + 500 }}                   | ${true}
    ${'a pan of 201 px west'}       | ${{ ...VIEW, x: VIEW.x - 502.5 }}                 | ${false}
    ${'a pan of 400 px south'}      | ${{ ...VIEW, y: VIEW.y - 1000 }}                  | ${true}
    ${'a pan of 401 px north'}      | ${{ ...VIEW, y: VIEW.y + 1002.5 }}                | ${false}
    ${'a zoom in place'}            | ${{ ...VIEW, w: 999 }}                            | ${false}
  `('$change keeps the drawing: $keeps', ({ view, keeps }) => {
    expect(keepsDrawing(VIEW, view, W, H)).toBe(keeps);
  });
});

describe('layerTransform', () => {
  it.each([
    [{ x: 300000, y: 6700000, w: 1000 }, { x: 300000, y: 6700000, w: 500 }],
    [{ x: 300000, y: 6700000, w: 1000 }, { x: 300120, y: 6699950, w: 1000 }],
    [{ x: 300000, y: 6700000, w: 1000 }, { x: 299800, y: 6700300, w: 2500 }],
  ])('carries a layer drawn for %j to where the ground lies under %j', (drawn, shown) => {
    const { scale, dx, dy } = layerTransform(drawn, shown, W);
    for (const ground of [[300000, 6700000], [300250, 6699700], [299600, 6700900]] as [number, number][]) {
      const [ax, ay] = toScreen(drawn, W, H, ground);
      const moved = [W / 2 + dx + scale * (ax - W / 2), H / 2 + dy + scale * (ay - H / 2)];
      const [bx, by] = toScreen(shown, W, H, ground);
      expect(moved[0]).toBeCloseTo(bx, 6);
      expect(moved[1]).toBeCloseTo(by, 6);
    }
  });
});

describe('basemap layer and width', () => {
  it.each`
    w          | chosen            | used
    ${120000}  | ${'ortokuva'}     | ${'ortokuva'}
    ${120001}  | ${'ortokuva'}     | ${'taustakartta'}
    ${500000}  | ${'taustakartta'} | ${'taustakartta'}
    ${5000}    | ${'taustakartta'} | ${'taustakartta'}
  `('a view $w m wide with $chosen chosen asks for $used', ({ w, chosen, used }) => {
    expect(usedLayer({ x: 0, y: 0, w }, chosen)).toBe(used);
  });

  it.each([
    [1000, 1400],
    [600, 900],
    [50, 75],
  ])('a box of %i screen pixels asks for %i', (box, asked) => {
    expect(basemapPixels(box)).toBe(asked);
  });
});

describe('gestures', () => {
  it.each`
    dx    | dy    | touches | claims
    ${3}  | ${0}  | ${1}    | ${false}
    ${2}  | ${-2} | ${1}    | ${false}
    ${5}  | ${0}  | ${1}    | ${true}
    ${-3} | ${2}  | ${1}    | ${true}
    ${0}  | ${0}  | ${2}    | ${true}
  `('a move of ($dx, $dy) with $touches finger(s) is a drag: $claims', ({ dx, dy, touches, claims }) => {
    expect(claimsMove(dx, dy, touches)).toBe(claims);
  });

  const start = { x: 300000, y: 6700000, w: 1000 };

  it('moves the ground with one finger', () => {
    const g = beginGesture(start, [{ x: 100, y: 100 }], { x: 0, y: 0 });
    expect(gestureView(g, [{ x: 140, y: 180 }], { x: 0, y: 0 }, W, H)).toEqual({ x: 299900, y: 6700200, w: 1000 });
  });

  it('a pinch about the centre zooms by the distance of the fingers and stops at 300 m', () => {
    const fingers = [{ x: 150, y: 400 }, { x: 250, y: 400 }];
    const g = beginGesture(start, fingers, { x: 0, y: 0 });
    const apart = [{ x: 100, y: 400 }, { x: 300, y: 400 }];
    expect(gestureView(g, apart, { x: 0, y: 0 }, W, H)).toEqual({ x: 300000, y: 6700000, w: 500 });
    const far = [{ x: -300, y: 400 }, { x: 700, y: 400 }];
    const view = gestureView(g, far, { x: 0, y: 0 }, W, H);
    expect(limitView(view)).toEqual({ x: 300000, y: 6700000, w: 300 });
  });

  it('a pinch about an off-centre focus keeps that ground point in place', () => {
    const fingers = [{ x: 0, y: 0 }, { x: 100, y: 0 }];
    const g = beginGesture(start, fingers, { x: 0, y: 0 });
    const view = gestureView(g, [{ x: -50, y: 0 }, { x: 150, y: 0 }], { x: 0, y: 0 }, W, H);
    const groundAt = (v: MapView, px: number, py: number) => [v.x + (px - W / 2) * (v.w / W), v.y - (py - H / 2) * (v.w / W)];
    const before = groundAt(start, 50, 0);
    const after = groundAt(view, 50, 0);
    expect(after[0]).toBeCloseTo(before[0], 6);
    expect(after[1]).toBeCloseTo(before[1], 6);
  });
});
