/* The price chart's drawing in view-box units: a 350 × 185 box, the plot from x 40 to 340, y 15 to 155. */
import type { PricePoint } from '../data/prices';

export const VIEW_BOX = '0 0 350 185';

export interface ChartGeometry {
  bottom: number;
  top: number;
  middle: number;
  /** top, middle, bottom: where each grid line lies and its text. */
  grid: { value: number; y: number; text: string }[];
  path: string;
  dots: { x: number; y: number }[];
  marker: { x: number; y: number };
}

const priced = (p: PricePoint | null | undefined): p is PricePoint & { price: number } =>
  p != null && typeof p.price === 'number' && Number.isFinite(p.price);

/** The drawing of a series oldest first, or null when fewer than two points have a price. */
export function priceChartGeometry(points: readonly PricePoint[]): ChartGeometry | null {
  const n = points.length;
  const prices = points.filter(priced).map((p) => p.price);
  if (prices.length < 2) return null;

  const bottom = Math.floor(Math.min(...prices) / 10) * 10;
  const ceiling = Math.ceil(Math.max(...prices) / 10) * 10;
  // A top of 0 would leave an all-zero series without a span; bottom + 10 never drops below 0,
  // so a series reaching 0 from far below stays inside the plot.
  const top = ceiling === 0 ? Math.max(0, bottom + 10) : ceiling;
  const middle = (bottom + top) / 2;
  const span = top - bottom === 0 ? 1 : top - bottom;
  const x = (i: number) => 40 + (i / Math.max(1, n - 1)) * 300;
  const y = (v: number) => 15 + (1 - (v - bottom) / span) * 140;

  let path = '';
  let penDown = false;
  let last = -1;
  points.forEach((p, i) => {
    if (!priced(p)) {
      penDown = false;
      return;
    }
    path += `${penDown ? 'L' : 'M'}${x(i).toFixed(1)} ${y(p.price).toFixed(1)}`;
    penDown = true;
    last = i;
  });

  const dots: { x: number; y: number }[] = [];
  points.forEach((p, i) => {
    if (priced(p) && i !== last && !priced(points[i - 1]) && !priced(points[i + 1])) {
      dots.push({ x: x(i), y: y(p.price) });
    }
  });

  const grid = [top, middle, bottom].map((value) => ({ value, y: y(value), text: String(Math.round(value)) }));
  return { bottom, top, middle, grid, path, dots, marker: { x: x(last), y: y(points[last].price as number) } };
}
