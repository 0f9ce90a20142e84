import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import type { SignedPhoto } from '../data/community';
import { Colors, Text } from '../ui';

export function MessagePhotoView({ photo }: { photo: SignedPhoto }) {
  if (!photo.url) {
    return (
      <View style={[styles.frame, styles.missing]}>
        <Text preset="small" tone="muted">
          Kuvaa ei saatu
        </Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: photo.url }}
      contentFit="cover"
      accessibilityLabel="Viestin kuva"
      style={styles.frame}
    />
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 4 / 3, backgroundColor: Colors.tile, borderRadius: 10 },
  missing: { alignItems: 'center', justifyContent: 'center' },
});
