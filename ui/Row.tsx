import React from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { keyActivation } from './keys';
import { Text } from './Text';
import { Colors, Spacing } from './theme';

export type RowProps = {
  title: string;
  detail?: string | null;
  meta?: string | null;
  onPress?: () => void;
  /** Shown by default when the row can be pressed. */
  chevron?: boolean;
  right?: React.ReactNode;
  /** Heard instead of what the row shows, where the row is to be heard otherwise. */
  accessibilityLabel?: string;
  /** 'accent' marks the row as new: an accent border and a dot before the title. */
  tone?: 'default' | 'accent';
  /** 'link' for a row that opens another screen. */
  role?: 'button' | 'link';
};

export function Row({
  title,
  detail,
  meta,
  onPress,
  chevron,
  right,
  accessibilityLabel,
  tone = 'default',
  role = 'button',
}: RowProps) {
  const accent = tone === 'accent';
  const content = (
    <>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          {accent ? <View style={styles.dot} /> : null}
          <Text style={styles.title}>{title}</Text>
        </View>
        {detail ? <Text preset="small">{detail}</Text> : null}
        {meta ? <Text preset="meta">{meta}</Text> : null}
      </View>
      {right}
      {(chevron ?? !!onPress) ? (
        <Text aria-hidden style={styles.chevron}>
          ›
        </Text>
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View aria-label={accessibilityLabel} style={[styles.row, accent && styles.accent]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={role}
      aria-label={accessibilityLabel ?? (right ? undefined : spoken(title, detail, meta))}
      onPress={onPress}
      {...(role === 'link' ? keyActivation('link', onPress) : {})}
      style={({ pressed }) => [styles.row, accent && styles.accent, pressed && styles.pressed]}>
      {content}
    </Pressable>
  );
}

/**
 * A name that holds what an element shows: its texts in order, with a pause between. The browser
 * names an element by its texts by itself, and a label there would only hide them from the
 * checks that a spoken name matches the visible one, so none is set in the browser build.
 */
export function spoken(...texts: (string | null | undefined | false)[]): string | undefined {
  if (Platform.OS === 'web') return undefined;
  return texts.filter(Boolean).join(', ');
}

/** The box of a list row, for rows that lay out their own content. */
export const rowBox: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: Spacing.md,
  backgroundColor: Colors.card,
  borderWidth: 1,
  borderColor: Colors.line,
  borderRadius: 14,
  padding: Spacing.lg,
};

const styles = StyleSheet.create({
  row: { ...rowBox, minHeight: 48 },
  accent: { borderColor: Colors.accent },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: Spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.accent },
  title: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  chevron: { color: Colors.muted, fontSize: 22 },
});
