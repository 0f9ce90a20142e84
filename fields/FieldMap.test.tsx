import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { BasemapTiles } from '../data/parcels';
import { FieldMap } from './FieldMap';
import { clampView, zoomAbout } from './fieldMapView';
import type { ImportShape } from './importModel';

const mockBasemap = jest.fn<Promise<BasemapTiles | null>, unknown[]>();
jest.mock('../data/parcels', () => ({ basemapTiles: (...args: unknown[]) => mockBasemap(...args) }));

const W = 300;
const H = 200;

function parcel(key: string, lon: number, tone: ImportShape['tone'] = 'other'): ImportShape {
  const ring = [
    [lon, 60.85],
    [lon + 0.004, 60.85],
    [lon + 0.004, 60.852],
    [lon, 60.852],
    [lon, 60.85],
  ];
  return { key, polygon: [ring], label: tone === 'selected' ? key : null, tone };
}

const SHAPES = [parcel('a', 23.05, 'selected'), parcel('b', 23.06), parcel('c', 23.07, 'own')];
const ANSWER: BasemapTiles = { tiles: [{ box: [0, 0, 1, 1], src: 'data:,x' }], attribution: '© Maanmittauslaitos' };

beforeEach(() => {
  jest.useFakeTimers();
  mockBasemap.mockReset();
  mockBasemap.mockResolvedValue(ANSWER);
});
afterEach(() => jest.useRealTimers());

const later = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

async function mapOf(shapes = SHAPES, onPress?: (key: string) => void) {
  await render(<FieldMap shapes={shapes} label="KARTTA" onPress={onPress} height={H} />);
  await fireEvent(screen.getByTestId('field-map'), 'layout', { nativeEvent: { layout: { width: W, height: H } } });
  await later(0);
}
const button = (name: string) => screen.getByRole('button', { name });

describe('view arithmetic', () => {
  it.each([
    ['zoom in about the centre', zoomAbout({ s: 1, x: 0, y: 0 }, 2, W / 2, H / 2, W, H), { s: 2, x: -150, y: -100 }],
    ['zoom out to 1 resets the offsets', zoomAbout({ s: 2, x: -300, y: -200 }, 0.5, 0, 0, W, H), { s: 1, x: 0, y: 0 }],
    ['at 40 zooming in changes nothing', zoomAbout({ s: 40, x: -900, y: -500 }, 2, W / 2, H / 2, W, H), { s: 40, x: -900, y: -500 }],
    ['a pan past the edge is held', clampView({ s: 2, x: 50, y: -500 }, W, H), { s: 2, x: 0, y: -200 }],
    ['pinching below 1 stays at 1', clampView({ s: 0.3, x: 20, y: 20 }, W, H), { s: 1, x: 0, y: 0 }],
  ])('%s', (_case, got, want) => {
    expect(got.s).toBeCloseTo(want.s, 9);
    expect(got.x).toBeCloseTo(want.x, 9);
    expect(got.y).toBeCloseTo(want.y, 9);
  });
});

describe('FieldMap', () => {
  it('draws nothing without outlines', async () => {
    await render(<FieldMap shapes={[{ key: 'x', polygon: [[]], label: null, tone: 'other' }]} label="KARTTA" />);
    expect(screen.queryByText('KARTTA')).toBeNull();
    expect(mockBasemap).not.toHaveBeenCalled();
  });

  it('asks for the overview once, then for detail only after 450 ms at scale 1.5 or more', async () => {
    await mapOf();
    expect(mockBasemap).toHaveBeenCalledTimes(1);
    const [box, pixels] = mockBasemap.mock.calls[0] as [number[], number];
    expect(pixels).toBe(600);
    expect(screen.getByText('© Maanmittauslaitos')).toBeTruthy();
    expect(button('Loitonna').props.accessibilityState.disabled).toBe(true);
    expect(button('Näytä kaikki lohkot').props.accessibilityState.disabled).toBe(true);

    await fireEvent.press(button('Lähennä'));
    await later(300);
    await fireEvent.press(button('Lähennä'));
    await later(449);
    expect(mockBasemap).toHaveBeenCalledTimes(1);
    await later(1);
    expect(mockBasemap).toHaveBeenCalledTimes(2);
    // Scale 4 about the centre shows the middle quarter of the frame box each way.
    const [detail] = mockBasemap.mock.calls[1] as [number[]];
    const spanE = box[2] - box[0];
    const spanN = box[3] - box[1];
    expect(detail[0]).toBeCloseTo(box[0] + (3 / 8) * spanE, 3);
    expect(detail[2]).toBeCloseTo(box[0] + (5 / 8) * spanE, 3);
    expect(detail[1]).toBeCloseTo(box[1] + (3 / 8) * spanN, 3);
    expect(detail[3]).toBeCloseTo(box[1] + (5 / 8) * spanN, 3);

    await fireEvent.press(button('Näytä kaikki lohkot'));
    await later(1000);
    expect(mockBasemap).toHaveBeenCalledTimes(2);
    expect(button('Loitonna').props.accessibilityState.disabled).toBe(true);
  });

  it('at the maximum zoom "+" keeps the view and asks nothing more', async () => {
    await mapOf();
    for (let i = 0; i < 6; i++) await fireEvent.press(button('Lähennä'));
    await later(450);
    expect(mockBasemap).toHaveBeenCalledTimes(2);
    await fireEvent.press(button('Lähennä'));
    await later(1000);
    expect(mockBasemap).toHaveBeenCalledTimes(2);
  });

  it('asks no detail while the basemap is unavailable, and draws opaque outlines', async () => {
    mockBasemap.mockResolvedValue(null);
    await mapOf();
    await fireEvent.press(button('Lähennä'));
    await later(1000);
    expect(mockBasemap).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('© Maanmittauslaitos')).toBeNull();
    expect(screen.getByTestId('parcel-a').props.fillOpacity ?? 1).toBe(1);
  });

  it('a changed label keeps the zoom; a new outline shows the whole picture again', async () => {
    await mapOf();
    await fireEvent.press(button('Lähennä'));
    const relabelled = SHAPES.map((s) => (s.key === 'b' ? { ...s, tone: 'selected' as const, label: 'b' } : s));
    await screen.rerender(<FieldMap shapes={relabelled} label="KARTTA" height={H} />);
    expect(button('Loitonna').props.accessibilityState.disabled).toBe(false);
    await screen.rerender(<FieldMap shapes={[...relabelled, parcel('d', 23.08)]} label="KARTTA" height={H} />);
    expect(button('Loitonna').props.accessibilityState.disabled).toBe(true);
  });
});
