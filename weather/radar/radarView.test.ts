import { toTm35fin } from '../../data/geo';
import {
  dragView,
  limitWidth,
  nearView,
  placeInView,
  radarTimes,
  radarUrl,
  RADAR_WIDTHS,
  settleView,
  stepView,
  viewBox,
  WHOLE_FINLAND,
  zoomView,
  type RadarView,
} from './radarView';

const v = (x: number, y: number, w: number): RadarView => ({ x, y, w });

describe('settleView', () => {
  it.each([
    ['48000 wide', v(400000, 7000000, 48000), 40000],
    ['50000 wide', v(400000, 7000000, 50000), 60000],
    ['at the mean of 40000 and 60000 the narrower stays', v(400000, 7000000, Math.sqrt(40000 * 60000)), 40000],
    ['10000000 wide', v(0, 0, 10000000), 870000],
    ['722000 wide', v(0, 0, 722000), 600000],
    ['723000 wide', v(0, 0, 723000), 870000],
  ])('%s settles to %p', (_, view, w) => {
    expect(settleView(view).w).toBe(w);
  });

  it.each([
    [v(123456, 7000000, 700000), v(240000, 7020000, 600000)],
    [v(-20000, 6000000, 40000), v(-16000, 6608000, 40000)],
    [v(-14000, 6608000, 40000), v(-12000, 6608000, 40000)],
    [v(1, 2, 10000000), WHOLE_FINLAND],
    [v(400000, 7189000, 870000), WHOLE_FINLAND],
  ])('%p → %p', (view, settled) => {
    expect(settleView(view)).toEqual(settled);
  });

  it('keeps every settled centre on its grid and inside the clamp', () => {
    for (const w of RADAR_WIDTHS.slice(0, -1)) {
      for (const [x, y] of [
        [-1e6, -1e6],
        [2e6, 9e6],
        [385700, 6672127],
      ]) {
        const s = settleView(v(x, y, w));
        expect(s.w).toBe(w);
        expect(s.x % (w / 10)).toBeCloseTo(0, 6);
        expect(s.y % (w / 10)).toBeCloseTo(0, 6);
      }
    }
  });
});

describe('nearView and stepView', () => {
  it.each([
    ['Helsinki', [24.94, 60.17], v(390000, 6780000, 300000)],
    ['Tampere', [23.76, 61.5], v(330000, 6810000, 300000)],
  ])('the near view of %s', (_, [lon, lat], view) => {
    expect(nearView(toTm35fin([lon, lat]))).toEqual(view);
  });

  it.each([
    [WHOLE_FINLAND, -1, WHOLE_FINLAND],
    [WHOLE_FINLAND, 1, v(420000, 7200000, 600000)],
    [v(420000, 7200000, 600000), -1, WHOLE_FINLAND],
    [v(400000, 7000000, 40000), 1, v(400000, 7000000, 40000)],
    [v(390000, 6780000, 300000), 1, v(396000, 6776000, 220000)],
  ] as [RadarView, 1 | -1, RadarView][])('%p stepped %p → %p', (view, direction, stepped) => {
    expect(stepView(view, direction)).toEqual(stepped);
  });
});

describe('zoomView, dragView and limitWidth', () => {
  it('keeps the focal point in place', () => {
    expect(zoomView(v(300000, 7000000, 300000), 2, 0, 0)).toEqual(v(225000, 7105000, 150000));
    expect(zoomView(v(300000, 7000000, 300000), 0.5, 1, 1)).toEqual(v(150000, 7210000, 600000));
  });

  it.each([
    [v(400000, 7000000, 40000), 2, 0.1, 0.9],
    [WHOLE_FINLAND, 0.5, 0.3, 0.3],
    [v(400000, 7000000, 120000), 1, 0.2, 0.2],
  ])('leaves %p unchanged where the width cannot change', (view, k, fx, fy) => {
    expect(zoomView(view, k, fx, fy)).toBe(view);
  });

  it('holds the width at the limits and the focal point still under the finger', () => {
    const view = v(300000, 7000000, 60000);
    const zoomed = zoomView(view, 4, 0, 0);
    expect(zoomed.w).toBe(40000);
    expect(viewBox(zoomed).minX).toBeCloseTo(viewBox(view).minX, 6);
    expect(viewBox(zoomed).maxY).toBeCloseTo(viewBox(view).maxY, 6);
    expect([limitWidth(1), limitWidth(5e6), limitWidth(100000)]).toEqual([40000, 870000, 100000]);
  });

  it('moves the map with the finger', () => {
    expect(dragView(v(300000, 7000000, 100000), 0.1, 0.2)).toEqual(v(290000, 7028000, 100000));
  });
});

describe('placeInView', () => {
  it('places the centre and the top-left corner', () => {
    const view = v(300000, 7000000, 100000);
    expect(placeInView(view, [300000, 7000000])).toEqual({ x: 0.5, y: 0.5 });
    expect(placeInView(view, [250000, 7070000])).toEqual({ x: 0, y: 0 });
    expect(placeInView(view, [400000, 6000000]).x).toBeGreaterThan(1);
  });
});

describe('radarTimes', () => {
  it('gives 13 times five minutes apart, the newest last', () => {
    const times = radarTimes('2024-05-01T12:00:00Z', 13);
    expect(times).toHaveLength(13);
    expect(times[0]).toBe('2024-05-01T11:00:00.000Z');
    expect(times[1]).toBe('2024-05-01T11:05:00.000Z');
    expect(times[12]).toBe('2024-05-01T12:00:00.000Z');
  });

  it.each([['not a time'], [''], [null]])('gives no frames for %p', (latest) => {
    expect(radarTimes(latest, 13)).toEqual([]);
  });
});

describe('radarUrl', () => {
  it('asks for the whole country with its twelve parameters in order', () => {
    const url = radarUrl(WHOLE_FINLAND, '2024-05-01T12:00:00.000Z', 720);
    expect(url.slice(url.indexOf('?') + 1)).toBe(
      'service=WMS&version=1.3.0&request=GetMap&format=image/png&transparent=true&styles=&crs=EPSG:3067' +
        '&layers=Radar:suomi_dbz_eureffin&bbox=-35000,6580000,835000,7798000&width=720&height=1008' +
        '&time=2024-05-01T12%3A00%3A00.000Z',
    );
    expect(url.slice(0, url.indexOf('?'))).toMatch(/\/geoserver\/wms$/);
  });

  it('writes a near view as whole numbers and rounds the height', () => {
    const url = radarUrl(v(390000, 6780000, 300000), '2024-05-01T11:55:00.000Z', 333);
    expect(url).toContain('&bbox=240000,6570000,540000,6990000&width=333&height=466&');
  });
});
