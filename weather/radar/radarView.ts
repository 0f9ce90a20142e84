/*
 * Radar view arithmetic in EPSG:3067 metres and the radar image address. Pure and total:
 * nothing keeps state or fails. zoomView, dragView and limitWidth also run on the animation thread.
 */
import type { MapPoint } from '../../data/geo';
import { parseTimestamp } from '../../base/dates';
import { MAP_SERVICE_URL } from '../../data/config';

export interface RadarView {
  x: number;
  y: number;
  w: number;
}

export interface ViewBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export const ASPECT = 1.4;
export const WHOLE_FINLAND: RadarView = { x: 400000, y: 7189000, w: 870000 };
export const RADAR_WIDTHS = [40000, 60000, 80000, 120000, 160000, 220000, 300000, 420000, 600000, 870000] as const;
export const MIN_WIDTH = 40000;
export const NEAR_WIDTH = 300000;
export const FRAME_STEP_MINUTES = 5;
export const RADAR_WMS_URL = `${MAP_SERVICE_URL.replace(/\/+$/, '')}/geoserver/wms`;

const FULL_WIDTH = 870000;

export function viewBox(view: RadarView): ViewBox {
  return {
    minX: view.x - view.w / 2,
    minY: view.y - (view.w * ASPECT) / 2,
    maxX: view.x + view.w / 2,
    maxY: view.y + (view.w * ASPECT) / 2,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function settleView(view: RadarView): RadarView {
  let w: number = RADAR_WIDTHS[0];
  let best = Math.abs(Math.log(w / view.w));
  for (const c of RADAR_WIDTHS) {
    const d = Math.abs(Math.log(c / view.w));
    if (d < best) {
      best = d;
      w = c;
    }
  }
  // A width that is no positive number lands on the narrowest width; a centre that is no number, on the country's.
  if (w === FULL_WIDTH) return { ...WHOLE_FINLAND };
  const step = w / 10;
  const slackX = (FULL_WIDTH - w) / 2;
  const slackY = ((FULL_WIDTH - w) * ASPECT) / 2;
  const cx = Number.isFinite(view.x) ? view.x : WHOLE_FINLAND.x;
  const cy = Number.isFinite(view.y) ? view.y : WHOLE_FINLAND.y;
  const x = clamp(cx, WHOLE_FINLAND.x - slackX, WHOLE_FINLAND.x + slackX);
  const y = clamp(cy, WHOLE_FINLAND.y - slackY, WHOLE_FINLAND.y + slackY);
  return { x: Math.floor(x / step + 0.5) * step, y: Math.floor(y / step + 0.5) * step, w };
}

export function nearView(point: MapPoint): RadarView {
  return settleView({ x: point[0], y: point[1], w: NEAR_WIDTH });
}

export function stepView(view: RadarView, direction: 1 | -1): RadarView {
  const i = RADAR_WIDTHS.indexOf(view.w as (typeof RADAR_WIDTHS)[number]);
  const at = clamp((i < 0 ? RADAR_WIDTHS.length - 1 : i) - direction, 0, RADAR_WIDTHS.length - 1);
  return settleView({ x: view.x, y: view.y, w: RADAR_WIDTHS[at] });
}

export function limitWidth(w: number): number {
  'worklet';
  return Math.min(870000, Math.max(40000, w));
}

export function zoomView(view: RadarView, k: number, fx = 0.5, fy = 0.5): RadarView {
  'worklet';
  const w = limitWidth(view.w / k);
  if (w === view.w) return view;
  const r = view.w / w;
  return {
    x: view.x + (fx - 0.5) * view.w * (1 - 1 / r),
    y: view.y - (fy - 0.5) * view.w * ASPECT * (1 - 1 / r),
    w,
  };
}

export function dragView(view: RadarView, dx: number, dy: number): RadarView {
  'worklet';
  return { x: view.x - dx * view.w, y: view.y + dy * view.w * ASPECT, w: view.w };
}

export function placeInView(view: RadarView, point: MapPoint): { x: number; y: number } {
  const box = viewBox(view);
  return { x: (point[0] - box.minX) / (box.maxX - box.minX), y: (box.maxY - point[1]) / (box.maxY - box.minY) };
}

/** count frame times ending at latest, oldest first; none for a time that cannot be read. */
export function radarTimes(latest: string | null | undefined, count: number): string[] {
  const t = parseTimestamp(latest);
  if (t === null) return [];
  return Array.from({ length: count }, (_, i) =>
    new Date(t - (count - 1 - i) * FRAME_STEP_MINUTES * 60000).toISOString(),
  );
}

/** Plain decimals: the shortest text that reads back, never in exponent form. */
function plain(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

export function radarUrl(view: RadarView, time: string, widthPx: number): string {
  const box = viewBox(view);
  const params: [string, string][] = [
    ['service', 'WMS'],
    ['version', '1.3.0'],
    ['request', 'GetMap'],
    ['format', 'image/png'],
    ['transparent', 'true'],
    ['styles', ''],
    ['crs', 'EPSG:3067'],
    ['layers', 'Radar:suomi_dbz_eureffin'],
    ['bbox', [box.minX, box.minY, box.maxX, box.maxY].map(plain).join(',')],
    ['width', plain(widthPx)],
    ['height', plain(Math.round(widthPx * ASPECT))],
    ['time', encodeURIComponent(time)],
  ];
  return `${RADAR_WMS_URL}?${params.map(([k, v]) => `${k}=${v}`).join('&')}`;
}
