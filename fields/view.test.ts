import { dragBy, FINLAND, fitView, limitView, serviceBox, toScreen, zoomAt } from './view';

describe('limitView', () => {
  it.each([
    [{ x: -5000, y: 8000000, w: 50 }, { x: 0, y: 7800000, w: 300 }],
    [{ x: 900000, y: 6000000, w: 5e6 }, { x: 800000, y: 6600000, w: 1000000 }],
    [{ x: 400000, y: 7000000, w: 5000 }, { x: 400000, y: 7000000, w: 5000 }],
  ])('limits %j to %j', (view, limited) => {
    expect(limitView(view)).toEqual(limited);
  });
});

describe('toScreen', () => {
  const view = { x: 400000, y: 7000000, w: 1000 };
  it('puts the centre in the middle and a point 1 m north width / w pixels higher', () => {
    expect(toScreen(view, 400, 800, [400000, 7000000])).toEqual([200, 400]);
    expect(toScreen(view, 400, 800, [400000, 7000001])).toEqual([200, 400 - 0.4]);
    expect(toScreen(view, 400, 800, [400010, 7000000])).toEqual([204, 400]);
  });
});

describe('zoomAt', () => {
  it('halves the width at the centre and keeps the centre', () => {
    expect(zoomAt({ x: 500000, y: 7000000, w: 1000 }, 2, 2)).toEqual({ x: 500000, y: 7000000, w: 500 });
  });

  it('keeps the top-left corner in place', () => {
    expect(zoomAt({ x: 500000, y: 7000000, w: 1000 }, 2, 2, 0, 0)).toEqual({
      x: 499750,
      y: 7000500,
      w: 500,
    });
  });

  it.each([
    ['in, at the smallest width', { x: 500000, y: 7000000, w: 400 }, 2, 300],
    ['out, at the largest width', { x: 500000, y: 7000000, w: 800000 }, 0.5, 1000000],
  ])('stops %s with the focus point in place', (_name, view, factor, width) => {
    const aspect = 2;
    const [fx, fy] = [0.2, 0.9];
    const zoomed = zoomAt(view, factor, aspect, fx, fy);
    expect(zoomed.w).toBe(width);
    // The ground point under the focus, before and after.
    const ground = (v: typeof view) => [v.x + (fx - 0.5) * v.w, v.y - (fy - 0.5) * v.w * aspect];
    expect(ground(zoomed)[0]).toBeCloseTo(ground(view)[0], 6);
    expect(ground(zoomed)[1]).toBeCloseTo(ground(view)[1], 6);
  });

  it('does not limit the centre', () => {
    expect(zoomAt({ x: 0, y: 6600000, w: 1000 }, 2, 1, 0, 1).x).toBeLessThan(0);
  });
});

describe('dragBy', () => {
  it('moves the ground with the finger and keeps the width', () => {
    expect(dragBy({ x: 500000, y: 7000000, w: 1000 }, 0.5, 0.25, 2)).toEqual({
      x: 499500,
      y: 7000500,
      w: 1000,
    });
  });
});

describe('fitView', () => {
  it('gives the whole country without points', () => {
    expect(fitView([], 400, 800, 104)).toEqual(FINLAND);
    expect(fitView([], 1, 1)).toEqual({ x: 400000, y: 7200000, w: 900000 });
  });

  it('centres one point above the inset', () => {
    expect(fitView([[400000, 7000000]], 400, 800, 104)).toEqual({ x: 400000, y: 7000000 - 130, w: 1000 });
  });

  it('fits the wider range with a quarter to spare', () => {
    const points: [number, number][] = [
      [400000, 7000000],
      [410000, 7001000],
    ];
    expect(fitView(points, 400, 800)).toEqual({ x: 405000, y: 7000500, w: 12500 });
  });

  it('fits a tall range by the usable height', () => {
    // 10 km north–south on 400 × 500 usable pixels: 10000 × 400 / 500 × 1.25.
    const view = fitView([[400000, 7000000], [400000, 7010000]], 400, 600, 100);
    expect(view.w).toBe(10000);
    expect(view.y).toBe(7005000 - 50 * 10000 / 400);
  });

  it('limits the centre and the width', () => {
    expect(fitView([[-200000, 6000000], [2000000, 6000000]], 400, 800)).toEqual({
      x: 800000,
      y: 6600000,
      w: 1000000,
    });
  });
});

describe('serviceBox', () => {
  it('gives the whole view inside the service area at the screen width', () => {
    expect(serviceBox({ x: 400000, y: 7000000, w: 1000 }, 400, 800)).toEqual({
      box: [399500, 6999000, 400500, 7001000],
      pixels: 400,
    });
  });

  it('gives none for a view wholly outside', () => {
    expect(serviceBox({ x: 1000000, y: 7000000, w: 100000 }, 400, 800)).toBeNull();
  });

  it('asks fewer pixels for a box cut by the bounds', () => {
    const cut = serviceBox({ x: 880000, y: 7000000, w: 100000 }, 400, 800)!;
    expect(cut.box[2]).toBe(900000);
    expect(cut.pixels).toBe(280);
  });

  it.each([
    [10, 50],
    [5000, 2048],
  ])('keeps a screen of %i px within the pixel limits (%i)', (width, pixels) => {
    expect(serviceBox({ x: 400000, y: 7000000, w: 1000 }, width, 800)!.pixels).toBe(pixels);
  });
});
