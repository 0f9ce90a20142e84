/*
 * One field as the farm map draws it, in ground metres under the map's transform: a path or a
 * dot, and its name. Props are plain values, so a pan changes none of them and a zoom only a
 * dot's radius and a name's size. The browser's form (FieldShapes.web.tsx) draws the same.
 */
import React, { memo } from 'react';
import { Circle, Path, Text as SvgText } from 'react-native-svg';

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
    <Circle
      testID={id}
      cx={cx}
      cy={cy}
      r={r}
      fill={color}
      stroke={Colors.bg}
      strokeWidth={DOT_OUTLINE}
      vectorEffect="non-scaling-stroke"
    />
  ) : (
    <Path
      testID={id}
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

export type FieldNameProps = { x: number; y: number; scale: number; name: string };

/** The name at the field's middle, 4 px lower, 12 px: a halo in the background colour, then white. */
export const FieldName = memo(function FieldName({ x, y, scale, name }: FieldNameProps) {
  const common = {
    x,
    y: y + 4 / scale,
    fontSize: Type.meta.fontSize / scale,
    fontWeight: '700' as const,
    textAnchor: 'middle' as const,
  };
  return (
    <>
      <SvgText {...common} fill={Colors.bg} stroke={Colors.bg} strokeWidth={3 / scale}>
        {name}
      </SvgText>
      <SvgText {...common} fill={MapColors.label}>
        {name}
      </SvgText>
    </>
  );
});
