import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import { deleteObservation, OBSERVATION_KINDS, type CropObservation } from '../data/observations';
import { Badge, Button, Card, Colors, Meta, Notice, Spacing, Text, errorText, useAction } from '../ui';

export type ObservationCardProps = {
  observation: CropObservation;
  canDelete: boolean;
  onDeleted: () => Promise<void> | void;
};

export function ObservationCard({ observation, canDelete, onDeleted }: ObservationCardProps) {
  const photos = observation.photos;
  const tile = photos.length === 1 ? styles.wide : styles.square;

  const remove = useAction(async () => {
    await deleteObservation(observation);
    await onDeleted();
  });

  return (
    <Card>
      <View style={styles.titleRow}>
        <Text preset="heading" style={styles.title}>
          {OBSERVATION_KINDS[observation.kind] ?? observation.kind}
        </Text>
        {observation.crop ? <Badge>{observation.crop}</Badge> : null}
      </View>
      <Meta>{`${observation.observed_on} · ${observation.author}`}</Meta>
      {photos.length > 0 ? (
        <View style={styles.photos}>
          {photos.map((photo, i) =>
            photo.url ? (
              <Image
                key={photo.path}
                source={{ uri: photo.url }}
                contentFit="cover"
                accessible
                accessibilityLabel={i === 0 ? 'Lähikuva havainnosta' : 'Yleiskuva kasvustosta'}
                style={[styles.tile, tile]}
              />
            ) : (
              <View key={photo.path} style={[styles.tile, tile, styles.missing]}>
                <Meta>Kuvaa ei saatu</Meta>
              </View>
            ),
          )}
        </View>
      ) : null}
      <Text>{observation.note}</Text>
      {observation.location_note ? <Meta>{`Paikka lohkolla: ${observation.location_note}`}</Meta> : null}
      <Badge>Ei tunnistettu · odottaa asiantuntijan arviota</Badge>
      {remove.error ? <Notice tone="error">{errorText(remove.error, 'Poisto ei onnistunut.')}</Notice> : null}
      {canDelete ? (
        <Button variant="text" title="Poista havainto" busy={remove.busy} onPress={() => void remove.run()} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.sm },
  title: { flexShrink: 1 },
  photos: { flexDirection: 'row', gap: Spacing.sm },
  tile: { flex: 1, borderRadius: 10, backgroundColor: Colors.tile, overflow: 'hidden' },
  wide: { aspectRatio: 4 / 3 },
  square: { aspectRatio: 1 },
  missing: { alignItems: 'center', justifyContent: 'center' },
});
