import React from 'react';
import { processColor, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { toTm35fin } from '../data/geo';
import { outlineBox, outlinePlacement, tapMap, tapOutline } from '../jest/farmMap';
import type { BasemapTiles } from '../data/parcels';
import { Colors } from '../ui/theme';
import { FarmMap, type FarmMapProps } from './FarmMap';
import type { MapField } from './mapShapes';
import type { MapView } from './view';

const mockBasemap = jest.fn<Promise<BasemapTiles | null>, unknown[]>();
jest.mock('../data/parcels', () => ({ basemapTiles: (...args: unknown[]) => mockBasemap(...args) }));

const W = 400;
const H = 800;
const [CX, CY] = toTm35fin([23.05, 60.85]);
const VIEW: MapView = { x: CX, y: CY, w: 1000 };

/** A field centred on the view that spans about `px` pixels across at width 1000 m. */
function square(key: string, px: number, over: Partial<MapField> = {}): MapField {
  const halfM = ((px / W) * VIEW.w) / 2;
  const dLon = halfM / (111320 * Math.cos((60.85 * Math.PI) / 180));
  const dLat = halfM / 111132;
  const ring = [
    [23.05 - dLon, 60.85 - dLat],
    [23.05 + dLon, 60.85 - dLat],
    [23.05 + dLon, 60.85 + dLat],
    [23.05 - dLon, 60.85 + dLat],
    [23.05 - dLon, 60.85 - dLat],
  ];
  return { key, name: `Lohko ${key}`, polygon: [ring], tone: 'own', selected: false, ...over };
}

function props(over: Partial<FarmMapProps> = {}): FarmMapProps {
  return {
    fields: [],
    view: VIEW,
    width: W,
    height: H,
    onView: jest.fn(),
    onPress: jest.fn(),
    onFit: jest.fn(),
    top: 58,
    ...over,
  };
}

const names = () =>
  screen.container
    .queryAll((n) => n.type === 'RNSVGText')
    .map((n) => {
      const c = n.props.children;
      return typeof c === 'string' ? c : String(c?.props?.children ?? c);
    });
const shapeNodes = () =>
  screen.container.queryAll((n) => (n.type === 'RNSVGPath' || n.type === 'RNSVGCircle') && !!n.props.testID);
const tile = (box: number[]): BasemapTiles => ({
  tiles: [{ box: box as BasemapTiles['tiles'][0]['box'], src: `data:image/png;base64,${box[0]}` }],
  attribution: '© Maanmittauslaitos',
});

beforeEach(() => {
  mockBasemap.mockReset();
  mockBasemap.mockReturnValue(new Promise(() => undefined));
});

describe('FarmMap fields', () => {
  it.each`
    span  | selected | node             | r            | named
    ${5}  | ${false} | ${'RNSVGCircle'} | ${5}         | ${false}
    ${5}  | ${true}  | ${'RNSVGCircle'} | ${7}         | ${false}
    ${20} | ${false} | ${'RNSVGPath'}   | ${undefined} | ${false}
    ${20} | ${true}  | ${'RNSVGPath'}   | ${undefined} | ${true}
    ${64} | ${false} | ${'RNSVGPath'}   | ${undefined} | ${true}
  `('a field of $span px (selected $selected) is drawn as $node, named $named', async ({ span, selected, node, r, named }) => {
    await render(<FarmMap {...props({ fields: [square('a', span + 0.5, { selected })] })} />);
    const shape = screen.getByTestId('field-a');
    expect(shape.type).toBe(node);
    if (r) expect(shape.props.r * outlinePlacement().scale).toBeCloseTo(r, 6);
    // A name is a halo in the background colour, then the white text over it.
    expect(names()).toEqual(named ? ['Lohko a', 'Lohko a'] : []);
  });

  it('dims the others while one is selected and draws the selected one last', async () => {
    const fields = [square('sel', 40, { selected: true }), square('b', 30), square('c', 20, { tone: 'shared' })];
    await render(<FarmMap {...props({ fields })} />);
    const nodes = shapeNodes();
    expect(nodes.map((n) => n.props.testID)).toEqual(['field-b', 'field-c', 'field-sel']);
    const [b, c, sel] = nodes;
    for (const other of [b, c]) expect(other.props).toMatchObject({ fillOpacity: 0.1, strokeOpacity: 0.6, strokeWidth: 2 });
    expect(sel.props).toMatchObject({ fillOpacity: 0.4, strokeOpacity: 1, strokeWidth: 3 });
    expect(sel.props.fill.payload).toBe(processColor(Colors.accent));
    expect(c.props.fill.payload).toBe(processColor('#9fc6d6'));
  });

  it('reports a tap on a field with its key, and none on open ground', async () => {
    const p = props({ fields: [square('a', 30)] });
    await render(<FarmMap {...p} />);
    await tapOutline('field-a');
    expect(p.onPress).toHaveBeenCalledWith('a');
    await tapMap(W / 2 + 40, H / 2);
    expect(p.onPress).toHaveBeenCalledTimes(1);
  });

  it.each`
    change                   | view                                  | drawnAgain
    ${'a pan of 40 px'}      | ${{ ...VIEW, x: VIEW.x + 100 }}       | ${false}
    ${'a pan of 300 px'}     | ${{ ...VIEW, x: VIEW.x + 750 }}       | ${true}
    ${'a zoom'}              | ${{ ...VIEW, w: 500 }}                | ${true}
  `('after $change the outlines are drawn again: $drawnAgain, and lie where the view puts them', async ({ view, drawnAgain }) => {
    const p = props({ fields: [square('a', 30)] });
    await render(<FarmMap {...p} />);
    const before = outlinePlacement();
    await screen.rerender(<FarmMap {...p} view={view} />);
    expect(JSON.stringify(outlinePlacement()) !== JSON.stringify(before)).toBe(drawnAgain);
    const box = outlineBox('field-a');
    const [cx, cy] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
    const scale = W / view.w;
    expect(cx).toBeCloseTo(W / 2 + (VIEW.x - view.x) * scale, 1);
    expect(cy).toBeCloseTo(H / 2, 1);
  });

  it('a new view moves the drawn outlines together and writes none of them again', async () => {
    const fields = [square('a', 30), square('b', 5)];
    const p = props({ fields });
    await render(<FarmMap {...p} />);
    const path = screen.getByTestId('field-a').props.d;
    const dot = screen.getByTestId('field-b').props;
    const before = outlineBox('field-a');
    // 100 m east at 1000 m across 400 px: the ground moves 40 px to the left.
    await screen.rerender(<FarmMap {...p} view={{ ...VIEW, x: VIEW.x + 100 }} />);
    expect(screen.getByTestId('field-a').props.d).toBe(path);
    expect(screen.getByTestId('field-b').props).toEqual(dot);
    const after = outlineBox('field-a');
    expect(after.left).toBeCloseTo(before.left - 40, 6);
    expect(after.top).toBeCloseTo(before.top, 6);
  });

  it.each([
    ['missing', null],
    ['empty', []],
    ['a point', [[[23.05, 60.85]]]],
    ['not a polygon', { type: 'Point', coordinates: [23.05, 60.85] }],
  ])('draws a field whose geometry is %s as nothing or a dot, never failing', async (_, polygon) => {
    await render(<FarmMap {...props({ fields: [{ ...square('a', 30), polygon }, square('b', 30)] })} />);
    expect(screen.getByTestId('field-b').type).toBe('RNSVGPath');
    const a = screen.queryByTestId('field-a');
    expect(a === null || a.type === 'RNSVGCircle').toBe(true);
  });
});

describe('FarmMap buttons', () => {
  it.each`
    label           | w
    ${'Lähennä'}    | ${500}
    ${'Loitonna'}   | ${2000}
  `('$label reports the view zoomed about its centre', async ({ label, w }) => {
    const p = props();
    await render(<FarmMap {...p} />);
    await fireEvent.press(screen.getByLabelText(label));
    expect(p.onView).toHaveBeenCalledWith({ x: VIEW.x, y: VIEW.y, w });
  });

  it('zooming in stops at 300 m and a zoom is limited to the allowed centres', async () => {
    const p = props({ view: { x: 900000, y: 6000000, w: 400 } });
    await render(<FarmMap {...p} />);
    await fireEvent.press(screen.getByLabelText('Lähennä'));
    expect(p.onView).toHaveBeenCalledWith({ x: 800000, y: 6600000, w: 300 });
  });

  it('the fit button asks the screen to fit', async () => {
    const p = props();
    await render(<FarmMap {...p} />);
    await fireEvent.press(screen.getByLabelText('Näytä lohkot'));
    expect(p.onFit).toHaveBeenCalledTimes(1);
    expect(p.onView).not.toHaveBeenCalled();
  });
});

describe('FarmMap basemap', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const later = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  it('asks once, 350 ms after the last of three quick view changes, for that view', async () => {
    const p = props();
    await render(<FarmMap {...p} />);
    await later(100);
    await screen.rerender(<FarmMap {...p} view={{ ...VIEW, x: VIEW.x + 100 }} />);
    await later(100);
    const last = { ...VIEW, x: VIEW.x + 200, w: 600 };
    await screen.rerender(<FarmMap {...p} view={last} />);
    await later(349);
    expect(mockBasemap).not.toHaveBeenCalled();
    await later(1);
    expect(mockBasemap).toHaveBeenCalledTimes(1);
    const [box, pixels, options] = mockBasemap.mock.calls[0] as [number[], number, object];
    expect(box[0]).toBeCloseTo(last.x - 300, 6);
    expect(box[2]).toBeCloseTo(last.x + 300, 6);
    expect(pixels).toBe(600);
    expect(options).toEqual({ layer: 'ortokuva', wide: true });
  });

  it('a 1000 px wide map asks for at most 1400 px', async () => {
    await render(<FarmMap {...props({ width: 1000, height: 600 })} />);
    await later(350);
    expect(mockBasemap.mock.calls[0][1]).toBe(1400);
  });

  it('asks for the background map above 120 km whatever layer is chosen, and the aerial image again below', async () => {
    const p = props();
    await render(<FarmMap {...p} view={{ ...VIEW, w: 130000 }} />);
    await later(350);
    expect(mockBasemap.mock.calls[0][2]).toEqual({ layer: 'taustakartta', wide: true });
    expect(screen.getByLabelText('Näytä kartta')).toBeTruthy();
    await screen.rerender(<FarmMap {...p} view={{ ...VIEW, w: 100000 }} />);
    await later(350);
    expect(mockBasemap.mock.calls[1][2]).toEqual({ layer: 'ortokuva', wide: true });
    await fireEvent.press(screen.getByLabelText('Näytä kartta'));
    await later(350);
    expect(mockBasemap.mock.calls[2][2]).toEqual({ layer: 'taustakartta', wide: true });
    expect(screen.getByLabelText('Näytä ilmakuva')).toBeTruthy();
  });

  it('asks nothing for a view outside the service area', async () => {
    await render(<FarmMap {...props({ view: { x: 2000000, y: 7000000, w: 100000 } })} />);
    await later(1000);
    expect(mockBasemap).not.toHaveBeenCalled();
  });

  it('drops an answer for an older view, and keeps the shown picture on a null answer or a failure', async () => {
    let answerOld: (t: BasemapTiles) => void = () => undefined;
    mockBasemap.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    const p = props();
    await render(<FarmMap {...p} />);
    await later(350);
    const moved = { ...VIEW, x: VIEW.x + 50 };
    mockBasemap.mockReturnValueOnce(Promise.resolve(tile([VIEW.x - 500, VIEW.y - 500, VIEW.x, VIEW.y])));
    await screen.rerender(<FarmMap {...p} view={moved} />);
    await later(350);
    await act(async () => answerOld(tile([1, 2, 3, 4])));
    const images = () => screen.container.queryAll((n) => n.type === 'RNSVGImage');
    expect(images()).toHaveLength(1);
    expect(images()[0].props.src ?? images()[0].props.href).toBeDefined();
    expect(JSON.stringify(images()[0].props)).toContain(`base64,${VIEW.x - 500}`);
    expect(screen.getByText('© Maanmittauslaitos')).toBeTruthy();

    mockBasemap.mockReturnValueOnce(Promise.resolve(null));
    await screen.rerender(<FarmMap {...p} view={{ ...moved, x: moved.x + 10 }} />);
    await later(350);
    mockBasemap.mockImplementationOnce(() => Promise.reject(new Error('Ilmakuvaa ei saatu.')));
    await screen.rerender(<FarmMap {...p} view={{ ...moved, x: moved.x + 20 }} />);
    await later(350);
    expect(images()).toHaveLength(1);
    expect(JSON.stringify(images()[0].props)).toContain(`base64,${VIEW.x - 500}`);
  });

  it('leaving the screen cancels the waiting request', async () => {
    await render(<FarmMap {...props()} />);
    await later(200);
    await screen.unmount();
    await later(500);
    expect(mockBasemap).not.toHaveBeenCalled();
  });

  it('the basemap drawn for an older view keeps its place on the ground under the new one', async () => {
    mockBasemap.mockReturnValueOnce(Promise.resolve(tile([VIEW.x - 500, VIEW.y - 500, VIEW.x, VIEW.y])));
    const p = props();
    await render(<FarmMap {...p} />);
    await later(350);
    await screen.rerender(<FarmMap {...p} view={{ ...VIEW, x: VIEW.x + 100, w: 500 }} />);
    const layer = screen.container.queryAll((n) => n.type === 'RNSVGImage')[0];
    let holder = layer.parent;
    while (holder && !StyleSheet.flatten(holder.props.style)?.transform) holder = holder.parent;
    // Drawn for 1000 m, shown at 500 m and 100 m further east: twice the size, 80 px to the left.
    expect(StyleSheet.flatten(holder?.props.style).transform).toEqual([{ translateX: -80 }, { translateY: 0 }, { scale: 2 }]);
  });
});
