/*
 * The browser's form of FieldShapes.tsx: the same shapes as the page's own SVG elements, which
 * the browser draws without the drawing library's per-element props work, so hundreds of
 * fields appear as fast as a few.
 */
import React, { memo } from 'react';

import { Colors, MapColors, Type } from '../ui/theme';
import { DOT_OUTLINE } from './mapShapes';
import type { FieldNameProps, OutlineProps } from './FieldShapes';

export type { FieldNameProps, OutlineProps } from './FieldShapes';

export const Outline = memo(function Outline({
  id,
  kind,
  d,
  cx,
  cy,
  r,
  color,
  fillOpacity,
  strokeOpacity,
  strokeWidth,
}: OutlineProps) {
  return kind === 'dot' ? (
    <circle
      data-testid={id}
      cx={cx}
      cy={cy}
      r={r}
      fill={color}
      stroke={Colors.bg}
      strokeWidth={DOT_OUTLINE}
      vectorEffect="non-scaling-stroke"
    />
  ) : (
    <path
      data-testid={id}
      d={d}
      fill={color}
      fillRule="evenodd"
      fillOpacity={fillOpacity}
      stroke={color}
      strokeOpacity={strokeOpacity}
      strokeWidth={strokeWidth}
      vectorEffect="non-scaling-stroke"
    />
  );
});

export const FieldName = memo(function FieldName({ x, y, scale, name }: FieldNameProps) {
  const common = { x, y: y + 4 / scale, fontSize: Type.meta.fontSize / scale, fontWeight: 700, textAnchor: 'middle' as const };
  return (
    <>
      <text {...common} fill={Colors.bg} stroke={Colors.bg} strokeWidth={3 / scale}>
        {name}
      </text>
      <text {...common} fill={MapColors.label}>
        {name}
      </text>
    </>
  );
});
