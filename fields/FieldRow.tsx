import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { PERMISSION_LABELS, type Field } from '../data/fields';
import { Badge, Colors, Spacing, Text, keyActivation } from '../ui';
import { fieldHasBoundary, rowDetail } from './fieldsTab';

export type FieldRowProps = { field: Field; checked: boolean; onToggle?: (id: string) => void };

export const FieldRow = memo(function FieldRow({ field, checked, onToggle }: FieldRowProps) {
  const router = useRouter();
  const box = onToggle && fieldHasBoundary(field);
  const toggle = onToggle ? () => onToggle(field.id) : undefined;
  return (
    <View style={[styles.row, checked && styles.checkedRow]}>
      <View style={styles.left}>
        {box ? (
          <Pressable
            accessibilityRole="checkbox"
            aria-checked={checked}
            accessibilityState={{ checked }}
            aria-label={`Näytä ${field.name} kartalla`}
            hitSlop={8}
            onPress={toggle}
            {...keyActivation('choice', toggle)}
            style={[styles.box, checked && styles.boxChecked]}>
            {checked ? <Text style={styles.tick}>✓</Text> : null}
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="link"
        aria-label={field.name}
        onPress={() => router.push({ pathname: '/field/[id]', params: { id: field.id } })}
        {...keyActivation('link', () => router.push({ pathname: '/field/[id]', params: { id: field.id } }))}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}>
        <View style={styles.texts}>
          <Text style={styles.name}>{field.name}</Text>
          <Text tone="muted" style={styles.detail}>
            {rowDetail(field)}
          </Text>
          {field.access !== 'owner' || field.archived_at ? (
            <View style={styles.badges}>
              {field.access !== 'owner' ? <Badge>{PERMISSION_LABELS[field.access]}</Badge> : null}
              {field.archived_at ? <Badge>Arkistoitu</Badge> : null}
            </View>
          ) : null}
        </View>
        <Text tone="muted" style={styles.chevron}>
          ›
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    minHeight: 64,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 15,
    overflow: 'hidden',
  },
  checkedRow: { borderColor: Colors.accent },
  left: { width: 52, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 26,
    height: 26,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: Colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  tick: { color: Colors.onAccent, fontSize: 16, fontWeight: '800', lineHeight: 20 },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingVertical: Spacing.md,
    paddingRight: Spacing.lg,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '600', color: Colors.text },
  detail: { fontSize: 13, lineHeight: 18 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: Spacing.xs },
  chevron: { fontSize: 22 },
});
