/* A field's or parcel's outer boundary as a small picture with its caption; no map behind it. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { Text } from '../ui/Text';
import { Colors, MapColors, Type } from '../ui/theme';
import { OUTLINE_BOX, outlinePath } from './outlinePath';

export type ParcelShapeProps = { polygon: unknown; label: string };

export function ParcelShape({ polygon, label }: ParcelShapeProps) {
  const d = outlinePath(polygon);
  if (!d) return null;
  return (
    <View style={styles.frame}>
      <Svg
        width="100%"
        height={200}
        viewBox={`0 0 ${OUTLINE_BOX.width} ${OUTLINE_BOX.height}`}
        preserveAspectRatio="xMidYMid meet"
        aria-label={label}>
        <Rect x={0} y={0} width={OUTLINE_BOX.width} height={OUTLINE_BOX.height} fill={Colors.card} />
        <Path d={d} fill={MapColors.own} stroke={Colors.accent} strokeWidth={2} />
      </Svg>
      <Text style={styles.caption}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 17,
    overflow: 'hidden',
  },
  caption: {
    position: 'absolute',
    top: 10,
    left: 10,
    fontSize: Type.tiny.fontSize,
    lineHeight: 15,
    color: Colors.muted,
    backgroundColor: MapColors.tag,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
  },
});
