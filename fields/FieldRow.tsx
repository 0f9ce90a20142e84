import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { PERMISSION_LABELS, type Field } from '../data/fields';
import { Badge, CheckMark, Colors, Row, Spacing, Text, keyActivation, spoken } from '../ui';
import { fieldHasBoundary, rowDetail } from './fieldsTab';

export type FieldRowProps = { field: Field; checked: boolean; onToggle?: (id: string) => void };

export const FieldRow = memo(function FieldRow({ field, checked, onToggle }: FieldRowProps) {
  const router = useRouter();
  const box = onToggle && fieldHasBoundary(field);
  const toggle = onToggle ? () => onToggle(field.id) : undefined;
  const shared = field.access !== 'owner' ? PERMISSION_LABELS[field.access] : null;
  const archived = field.archived_at ? 'Arkistoitu' : null;
  const detail = rowDetail(field);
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
            style={styles.box}>
            <CheckMark checked={checked} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.main}>
        <Row
          variant="inCard"
          role="link"
          title={field.name}
          accessibilityLabel={spoken(field.name, detail, shared, archived)}
          customTexts
          onPress={() => router.push({ pathname: '/field/[id]', params: { id: field.id } })}>
          <Text preset="subheading">{field.name}</Text>
          <Text preset="note" tone="muted">
            {detail}
          </Text>
          {shared || archived ? (
            <View style={styles.badges}>
              {shared ? <Badge>{shared}</Badge> : null}
              {archived ? <Badge>{archived}</Badge> : null}
            </View>
          ) : null}
        </Row>
      </View>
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
  box: { alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1, justifyContent: 'center', paddingRight: Spacing.lg },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs, marginTop: Spacing.xs },
});
