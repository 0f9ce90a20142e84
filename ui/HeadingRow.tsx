import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Badge } from './kit';
import { Text } from './Text';
import { Spacing } from './theme';

export type HeadingRowProps = { children: string; badge: string };

/**
 * A card's heading with its status badge at the right; when both do not fit on one line the
 * badge moves under the heading, so a long status never squeezes the heading narrow.
 */
export function HeadingRow({ children, badge }: HeadingRowProps) {
  return (
    <View style={styles.row}>
      <Text preset="heading" style={styles.heading}>
        {children}
      </Text>
      <Badge>{badge}</Badge>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: Spacing.md, rowGap: Spacing.xs },
  heading: { flexGrow: 1, flexShrink: 1 },
});
