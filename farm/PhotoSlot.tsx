import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import type { PhotoName } from '../data/observations';
import type { PhotoSource } from '../data/photos';
import { Actions, Button, Colors, ErrorText, Label, Spacing } from '../ui';

export type PhotoSlotProps = {
  label: string;
  uri: string | null;
  slot: PhotoName;
  busy: string | null;
  onPick: (slot: PhotoName, source: PhotoSource) => void;
  error?: string | null;
};

export function PhotoSlot({ label, uri, slot, busy, onPick, error }: PhotoSlotProps) {
  return (
    <View style={styles.slot}>
      <Label>{label}</Label>
      {uri ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          accessibilityLabel={`${label}, esikatselu`}
          accessible
          style={styles.preview}
        />
      ) : null}
      {error ? <ErrorText>{error}</ErrorText> : null}
      <Actions>
        <Button
          grow
          variant="secondary"
          title={uri ? 'Ota uusi' : 'Ota kuva'}
          busy={busy === `${slot}-camera`}
          onPress={() => onPick(slot, 'camera')}
        />
        <Button
          grow
          variant="secondary"
          title="Galleriasta"
          busy={busy === `${slot}-library`}
          onPress={() => onPick(slot, 'library')}
        />
      </Actions>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { gap: Spacing.sm },
  preview: { width: '100%', aspectRatio: 4 / 3, borderRadius: 10, backgroundColor: Colors.tile },
});
