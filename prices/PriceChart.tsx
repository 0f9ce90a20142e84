import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import type { PricePoint } from '../data/prices';
import { Body, Colors, Type } from '../ui';
import { priceChartGeometry, VIEW_BOX } from './priceChartGeometry';

export type PriceChartProps = {
  points: readonly PricePoint[];
  label: (period: string) => string;
};

export function PriceChart({ points, label }: PriceChartProps) {
  const chart = useMemo(() => priceChartGeometry(points), [points]);
  if (!chart) return <Body muted>Valitulta jaksolta ei ole tarpeeksi hintatietoa käyrään.</Body>;
  const first = label(points[0].period);
  const last = label(points[points.length - 1].period);
  const text = { fontSize: Type.fine.fontSize, fill: Colors.muted };
  return (
    <View accessible accessibilityRole="image" aria-label={`Hintakäyrä ${first}–${last}`} style={styles.box}>
      <Svg width="100%" height={180} viewBox={VIEW_BOX} preserveAspectRatio="xMidYMid meet">
        {chart.grid.map((g, i) => (
          <G key={i}>
            <Line x1={40} x2={340} y1={g.y} y2={g.y} stroke={Colors.line} strokeWidth={1} />
            <SvgText x={0} y={g.y + 4} {...text}>
              {g.text}
            </SvgText>
          </G>
        ))}
        <Path d={chart.path} fill="none" stroke={Colors.accent} strokeWidth={2.5} strokeLinejoin="round" />
        {chart.dots.map((d, i) => (
          <Circle key={i} cx={d.x} cy={d.y} r={2.5} fill={Colors.accent} />
        ))}
        <Circle cx={chart.marker.x} cy={chart.marker.y} r={4.5} fill={Colors.accent} stroke={Colors.paper} strokeWidth={2} />
        <SvgText x={40} y={180} {...text}>
          {first}
        </SvgText>
        <SvgText x={340} y={180} textAnchor="end" {...text}>
          {last}
        </SvgText>
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: 180 },
});
