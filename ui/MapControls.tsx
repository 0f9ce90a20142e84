/* The controls drawn over a map, one look for all of them: the farm map's, the import map's and the radar's. */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { Colors, MapColors, Spacing, Type } from './theme';

/** A basemap's two looks: the aerial image and the background map. */
export type MapLayer = 'ortokuva' | 'taustakartta';

export type MapButtonProps = { text: string; label: string; onPress: () => void; disabled?: boolean };

export function MapButton({ text, label, onPress, disabled }: MapButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={label}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.dim]}>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/** The column of buttons at a map's right edge. */
export function MapTools({ top = Spacing.sm, right = Spacing.sm, children }: { top?: number; right?: number; children: ReactNode }) {
  return (
    <View pointerEvents="box-none" style={[styles.tools, { top, right }]}>
      {children}
    </View>
  );
}

/** Turns the basemap to its other look. */
export function LayerButton({ layer, onChange }: { layer: MapLayer; onChange: (next: MapLayer) => void }) {
  return layer === 'ortokuva' ? (
    <MapButton text={'\u{1F5FA}\uFE0F'} label="Näytä kartta" onPress={() => onChange('taustakartta')} />
  ) : (
    <MapButton text={'\u{1F6F0}\uFE0F'} label="Näytä ilmakuva" onPress={() => onChange('ortokuva')} />
  );
}

const styles = StyleSheet.create({
  tools: { position: 'absolute', gap: Spacing.sm },
  button: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: MapColors.panel,
    borderWidth: 1,
    borderColor: Colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.5 },
  text: { ...Type.control, color: Colors.text, lineHeight: 26, textAlign: 'center' },
});
