/* How a field's outline and name are drawn, the same on the phone and in the browser. */
import { Colors, MapColors, Type } from '../ui/theme';
import { DOT_OUTLINE } from './mapShapes';

export type OutlineProps = {
  id: string;
  kind: 'dot' | 'path';
  d: string;
  cx: number;
  cy: number;
  r: number;
  color: string;
  fillOpacity: number;
  strokeOpacity: number;
  strokeWidth: number;
};

export type FieldNameProps = { x: number; y: number; scale: number; name: string };

/** A dot's or a path's drawing. */
export function outlineLook({ kind, d, cx, cy, r, color, fillOpacity, strokeOpacity, strokeWidth }: OutlineProps) {
  return kind === 'dot'
    ? { cx, cy, r, fill: color, stroke: Colors.bg, strokeWidth: DOT_OUTLINE, vectorEffect: 'non-scaling-stroke' as const }
    : {
        d,
        fill: color,
        fillRule: 'evenodd' as const,
        fillOpacity,
        stroke: color,
        strokeOpacity,
        strokeWidth,
        vectorEffect: 'non-scaling-stroke' as const,
      };
}

/** The name at the field's middle, 4 px lower, 12 px: a halo in the background colour, then white. */
export function nameLooks({ x, y, scale }: FieldNameProps) {
  const common = {
    x,
    y: y + 4 / scale,
    fontSize: Type.meta.fontSize / scale,
    fontWeight: '700' as const,
    textAnchor: 'middle' as const,
  };
  return [
    { ...common, fill: Colors.bg, stroke: Colors.bg, strokeWidth: 3 / scale },
    { ...common, fill: MapColors.label },
  ] as const;
}
