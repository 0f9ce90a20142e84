import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import type { Field } from '../data/fields';
import { Colors, Spacing, Text, formatNumberUpTo } from '../ui';

export type FieldsById = ReadonlyMap<string, Field>;

export function fieldsById(fields: readonly Field[]): FieldsById {
  return new Map(fields.map((f) => [f.id, f]));
}

/** The area with at most two decimals: 6.4 → "6,4 ha", 6 → "6 ha". */
export function fieldArea(areaHa: number): string {
  return `${formatNumberUpTo(areaHa, 2)} ha`;
}

/** A field referred to in a message, as far as the reader may see it. */
export function FieldCardView({ fieldId, fields }: { fieldId: string; fields: FieldsById }) {
  const router = useRouter();
  const field = fields.get(fieldId);
  if (!field) {
    return (
      <View style={styles.card}>
        <Text preset="small" tone="muted">
          Lohkokortti: lohko, johon sinulla ei ole pääsyä
        </Text>
      </View>
    );
  }
  const line = [field.crop ? field.crop : null, fieldArea(Number(field.area_ha))]
    .filter(Boolean)
    .join(' · ');
  return (
    <Pressable
      accessibilityRole="link"
      aria-label={`Avaa lohko ${field.name}`}
      onPress={() => router.push({ pathname: '/field/[id]', params: { id: field.id } })}
      style={({ pressed }) => [styles.card, styles.open, pressed && styles.pressed]}>
      <Text preset="kicker" tone="accent">
        Lohkokortti
      </Text>
      <Text style={styles.name}>{field.name}</Text>
      <Text preset="small" tone="muted">
        {line}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 12,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  open: { borderColor: Colors.accent },
  pressed: { opacity: 0.7 },
  name: { fontWeight: '700' },
});
