import {
  current,
  panBegins,
  panEnds,
  panMoves,
  pinchBegins,
  pinchEnds,
  pinchMoves,
  restingMotion,
  type MotionCells,
} from './radarMotion';
import { settleView, WHOLE_FINLAND, type RadarView } from './radarView';

const SIZE = 400;
const NEAR: RadarView = { x: 390000, y: 6900000, w: 300000 };

function cells(view: RadarView, shown: RadarView | null = null): MotionCells {
  return { shown: { value: shown }, viewNow: { value: view }, width: { value: SIZE }, motion: { value: restingMotion(view) } };
}

const live = (c: MotionCells) => current(c.motion.value, c.width.value);

function expectSameView(a: RadarView | null, b: RadarView | null) {
  expect(a).not.toBeNull();
  expect(a!.x).toBeCloseTo(b!.x, 6);
  expect(a!.y).toBeCloseTo(b!.y, 6);
  expect(a!.w).toBeCloseTo(b!.w, 6);
}

describe('current', () => {
  it('is the start view while the area has no width', () => {
    const m = { ...restingMotion(NEAR), tx: 50, k: 2 };
    expect(current(m, 0)).toBe(NEAR);
  });

  it('moves the view with the fingers, one point being w / size metres on both axes', () => {
    const m = { ...restingMotion(NEAR), tx: 40, ty: -20 };
    expect(current(m, SIZE)).toEqual({ x: NEAR.x - 40 * (NEAR.w / SIZE), y: NEAR.y - 20 * (NEAR.w / SIZE), w: NEAR.w });
  });

  it('zooms about the pinch focal point, which stays on the same ground', () => {
    const m = { ...restingMotion(NEAR), k: 2, fx: 100, fy: 140 };
    const zoomed = current(m, SIZE);
    expect(zoomed.w).toBe(150000);
    // The ground under the focal point, before and after.
    const ground = (v: RadarView) => [v.x + (100 / SIZE - 0.5) * v.w, v.y - (140 / (SIZE * 1.4) - 0.5) * v.w * 1.4];
    expect(ground(zoomed)[0]).toBeCloseTo(ground(NEAR)[0], 6);
    expect(ground(zoomed)[1]).toBeCloseTo(ground(NEAR)[1], 6);
  });
});

describe('a pan alone', () => {
  it('follows the fingers and hands the live view over once it ends', () => {
    const c = cells(NEAR);
    panBegins(c);
    panMoves(c, 80, 40);
    expect(c.shown.value).toEqual({ x: NEAR.x - 60000, y: NEAR.y + 30000, w: NEAR.w });
    expect(panEnds(c)).toEqual(c.shown.value);
    expect(c.motion.value.pan).toBe(false);
  });

  it('that never began settles nothing, also when it ends twice', () => {
    const c = cells(NEAR);
    expect(panEnds(c)).toBeNull();
    panBegins(c);
    panMoves(c, 10, 0);
    expect(panEnds(c)).not.toBeNull();
    expect(panEnds(c)).toBeNull();
  });

  it('of less than half a grid step springs back to the same view', () => {
    const c = cells(NEAR);
    panBegins(c);
    panMoves(c, SIZE / 20 - 1, -(SIZE / 20 - 1));
    expect(settleView(panEnds(c)!)).toEqual(NEAR);
  });

  it('begun before the last settle came back continues from the live view', () => {
    const c = cells(NEAR);
    panBegins(c);
    panMoves(c, 40, 0);
    const left = panEnds(c)!;
    panBegins(c);
    expect(live(c)).toEqual(left);
    panMoves(c, 40, 0);
    expect(c.shown.value!.x).toBe(NEAR.x - 60000);
  });
});

describe('a pinch', () => {
  it.each([
    ['closing on the whole country changes nothing', 0.5, WHOLE_FINLAND],
    ['spreading on the whole country zooms in and settles on the ladder', 2, { x: 420000, y: 7182000, w: 420000 }],
  ])('%s', (_, k, settled) => {
    const c = cells(WHOLE_FINLAND);
    pinchBegins(c, SIZE / 2, (SIZE * 1.4) / 2);
    pinchMoves(c, k);
    expect(settleView(pinchEnds(c)!)).toEqual(settled);
  });

  it('spread beyond the narrowest width stops at 40000 m while the fingers move', () => {
    const c = cells({ x: 240000, y: 6690000, w: 60000 });
    pinchBegins(c, 200, 280);
    pinchMoves(c, 10);
    expect(c.shown.value!.w).toBe(40000);
    expect(settleView(pinchEnds(c)!).w).toBe(40000);
  });
});

describe('a pan and a pinch together', () => {
  it('a pinch that begins during a pan starts from the live view without a jump', () => {
    const c = cells(NEAR);
    panBegins(c);
    panMoves(c, 60, 30);
    const before = live(c);
    pinchBegins(c, 150, 200);
    expectSameView(live(c), before);
  });

  it('after the pinch ends the pan goes on from the zoomed view and settles once, when it ends', () => {
    const c = cells(NEAR);
    panBegins(c);
    panMoves(c, 20, 0);
    pinchBegins(c, 200, 280);
    pinchMoves(c, 2);
    const zoomed = c.shown.value!;
    expect(pinchEnds(c)).toBeNull();
    expectSameView(live(c), zoomed);
    panMoves(c, 60, 0);
    // 40 more points at the zoomed width.
    expect(c.shown.value!.x).toBeCloseTo(zoomed.x - 40 * (zoomed.w / SIZE), 6);
    expect(c.shown.value!.w).toBe(zoomed.w);
    expect(panEnds(c)).toEqual(c.shown.value);
  });

  it('a pan that begins during a pinch joins it without a jump, counting from where it began', () => {
    const c = cells(NEAR);
    pinchBegins(c, 200, 280);
    pinchMoves(c, 1.5);
    const zoomed = c.shown.value!;
    panBegins(c);
    expectSameView(live(c), zoomed);
    panMoves(c, 20, 0);
    expect(c.shown.value!.x).toBeCloseTo(zoomed.x - 20 * (zoomed.w / SIZE), 6);
    expect(panEnds(c)).toBeNull();
    expect(pinchEnds(c)).toEqual(c.shown.value);
  });
});
