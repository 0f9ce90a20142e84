import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Spacing, Text, Type } from '../ui';

export type Half = {
  label: string;
  figure: string;
  /** Behind the figure in smaller text, e.g. " /ha". */
  suffix?: string;
  /** Under the figure. */
  under?: string;
};

/** Two results side by side, split by a vertical line: forecast at the left, realised at the right. */
export function ResultHalves({ left, right }: { left: Half; right: Half }) {
  return (
    <View style={styles.halves}>
      <HalfView {...left} />
      <View style={styles.divider} />
      <HalfView {...right} />
    </View>
  );
}

function HalfView({ label, figure, suffix, under }: Half) {
  return (
    <View style={styles.half}>
      <Text preset="label" tone="muted">
        {label}
      </Text>
      <Text style={styles.figure}>
        {figure}
        {suffix ? (
          <Text preset="label" tone="muted">
            {suffix}
          </Text>
        ) : null}
      </Text>
      {under ? (
        <Text preset="label" tone="muted">
          {under}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  halves: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1, gap: Spacing.xs },
  divider: { width: 1, backgroundColor: Colors.line },
  figure: { ...Type.figure, color: Colors.text },
});
