import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { Colors } from './theme';

/** The box of a checkbox: filled with the accent colour and ticked when checked. The caller makes it pressable. */
export function CheckMark({ checked }: { checked: boolean }) {
  return (
    <View style={[styles.box, checked && styles.checked]}>
      {checked ? (
        <Text preset="plain" style={styles.tick}>
          ✓
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 26,
    height: 26,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: Colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  tick: { color: Colors.onAccent, fontSize: 16, fontWeight: '800', lineHeight: 20 },
});
