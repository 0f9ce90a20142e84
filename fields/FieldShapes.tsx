/*
 * One field as the farm map draws it, in ground metres under the map's transform: a path or a
 * dot, and its name. Props are plain values, so a pan changes none of them and a zoom only a
 * dot's radius and a name's size. The browser's form (FieldShapes.web.tsx) draws the same.
 */
import React, { memo } from 'react';
import { Circle, Path, Text as SvgText } from 'react-native-svg';

import { nameLooks, outlineLook, type FieldNameProps, type OutlineProps } from './fieldLooks';

export type { FieldNameProps, OutlineProps } from './fieldLooks';

export const Outline = memo(function Outline(props: OutlineProps) {
  const look = outlineLook(props);
  return 'd' in look ? <Path testID={props.id} {...look} /> : <Circle testID={props.id} {...look} />;
});

export const FieldName = memo(function FieldName(props: FieldNameProps) {
  const [halo, text] = nameLooks(props);
  return (
    <>
      <SvgText {...halo}>{props.name}</SvgText>
      <SvgText {...text}>{props.name}</SvgText>
    </>
  );
});
