import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useIsFocused } from 'expo-router';

import type { OnShowProps } from './OnShow';

/**
 * A tab's header or content. In the browser a tab once shown stays drawn under the shown one:
 * inert keeps its controls out of the Tab order and screen readers pass it by, while its layout
 * and scroll position stay.
 */
export function OnShow({ children, fill }: OnShowProps) {
  const hidden = !useIsFocused();
  return (
    <View style={fill ? styles.fill : undefined} {...({ inert: hidden } as ViewProps)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
