// The radar map's pan and pinch, as plain functions over cells that the animation thread and the
// main thread both read and write whole. The gesture handlers call them on the animation thread.
import { ASPECT, dragView, zoomView, type RadarView } from './radarView';

export type Cell<T> = { value: T };

export type Motion = {
  start: RadarView;
  tx: number;
  ty: number;
  tx0: number;
  ty0: number;
  k: number;
  fx: number;
  fy: number;
  pan: boolean;
  pinch: boolean;
};

export type MotionCells = {
  /** The live view of a gesture, or none. */
  shown: Cell<RadarView | null>;
  /** A copy of the settled view. */
  viewNow: Cell<RadarView>;
  /** A copy of the map area's width in points. */
  width: Cell<number>;
  motion: Cell<Motion>;
};

export function restingMotion(view: RadarView): Motion {
  return { start: view, tx: 0, ty: 0, tx0: 0, ty0: 0, k: 1, fx: 0, fy: 0, pan: false, pinch: false };
}

/** The live view of a gesture in an area `size` points wide. */
export function current(m: Motion, size: number): RadarView {
  'worklet';
  if (size === 0) return m.start;
  const height = size * ASPECT;
  const zoomed = zoomView(m.start, m.k, m.fx / size, m.fy / height);
  return dragView(zoomed, (m.tx - m.tx0) / size, (m.ty - m.ty0) / height);
}

export function panBegins(c: MotionCells): void {
  'worklet';
  const m = c.motion.value;
  if (m.pinch) {
    c.motion.value = { ...m, pan: true, tx: 0, ty: 0, tx0: 0, ty0: 0 };
  } else {
    c.motion.value = { ...m, start: c.shown.value ?? c.viewNow.value, tx: 0, ty: 0, tx0: 0, ty0: 0, k: 1, pan: true };
  }
}

/** Takes the gesture's new state and shows its live view. */
function follow(c: MotionCells, m: Motion): void {
  'worklet';
  c.motion.value = m;
  c.shown.value = current(m, c.width.value);
}

export function panMoves(c: MotionCells, tx: number, ty: number): void {
  'worklet';
  follow(c, { ...c.motion.value, tx, ty });
}

/** For every end of a pan; gives the view to settle on once the whole gesture is over. */
export function panEnds(c: MotionCells): RadarView | null {
  'worklet';
  const m = c.motion.value;
  if (!m.pan) return null;
  c.motion.value = { ...m, pan: false };
  return !m.pinch && c.shown.value ? c.shown.value : null;
}

export function pinchBegins(c: MotionCells, fx: number, fy: number): void {
  'worklet';
  const m = c.motion.value;
  const start = m.pan ? current(m, c.width.value) : (c.shown.value ?? c.viewNow.value);
  // The pan's movement so far counts as done.
  c.motion.value = { ...m, start, tx0: m.tx, ty0: m.ty, k: 1, fx, fy, pinch: true };
}

export function pinchMoves(c: MotionCells, k: number): void {
  'worklet';
  follow(c, { ...c.motion.value, k });
}

/** For every end of a pinch; a pan that goes on continues from the zoomed view. */
export function pinchEnds(c: MotionCells): RadarView | null {
  'worklet';
  const m = c.motion.value;
  if (!m.pinch) return null;
  c.motion.value = { ...m, start: current(m, c.width.value), tx0: m.tx, ty0: m.ty, k: 1, pinch: false };
  return !m.pan && c.shown.value ? c.shown.value : null;
}
