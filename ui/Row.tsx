import React from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { keyActivation } from './keys';
import { Text, type TextTone } from './Text';
import { Colors, Spacing, Type } from './theme';

export type RowVariant = 'box' | 'inCard';

export type RowProps = {
  title: string;
  detail?: string | null;
  detailTone?: TextTone;
  meta?: string | null;
  /** A small upper-case accent line above the title (a thread's topic). */
  kicker?: string | null;
  /** A small accent line under the rest (a hidden thread's mark). */
  note?: string | null;
  /** Cut the title to so many lines. */
  titleLines?: number;
  /** An icon on a tile at the row's start. */
  icon?: IconName;
  /** An element of the row's own at its start (a figure), in place of an icon. */
  leading?: React.ReactNode;
  /** More content under the texts (badges), or the texts' place when they are laid out by the caller. */
  children?: React.ReactNode;
  onPress?: () => void;
  /** The mark at the end: shown by default when the row can be pressed; a text goes before it in the accent colour. */
  chevron?: boolean | string;
  right?: React.ReactNode;
  /** Heard instead of what the row shows, where the row is to be heard otherwise. */
  accessibilityLabel?: string;
  /** 'accent' marks the row as new: an accent border and a dot before the title. */
  tone?: 'default' | 'accent';
  /** 'link' for a row that opens another screen. */
  role?: 'button' | 'link';
  /** 'box': a card of its own (lists); 'inCard': a line inside a card, without a box. */
  variant?: RowVariant;
  /** Texts laid out by the caller (children) instead of the title line; the title still names the row. */
  customTexts?: boolean;
};

export function Row({
  title,
  detail,
  detailTone = 'text',
  meta,
  kicker,
  note,
  titleLines,
  icon,
  leading,
  children,
  onPress,
  chevron,
  right,
  accessibilityLabel,
  tone = 'default',
  role = 'button',
  variant = 'box',
  customTexts,
}: RowProps) {
  const accent = tone === 'accent';
  const mark = chevron ?? !!onPress;
  const content = (
    <>
      {icon ? (
        <View style={styles.tile}>
          <Icon name={icon} color={Colors.accentText} size={20} />
        </View>
      ) : (
        leading
      )}
      <View style={styles.texts}>
        {customTexts ? null : (
          <>
            {kicker ? (
              <Text preset="kicker" tone="accent">
                {kicker}
              </Text>
            ) : null}
            <View style={styles.titleLine}>
              {accent ? <View style={styles.dot} /> : null}
              <Text preset="plain" numberOfLines={titleLines} style={styles.title}>
                {title}
              </Text>
            </View>
            {detail ? (
              <Text preset="small" tone={detailTone}>
                {detail}
              </Text>
            ) : null}
            {meta ? <Text preset="meta">{meta}</Text> : null}
            {note ? (
              <Text preset="small" tone="accent">
                {note}
              </Text>
            ) : null}
          </>
        )}
        {children}
      </View>
      {right}
      {typeof mark === 'string' ? (
        <Text preset="small" tone="accent">
          {mark}
          <Text aria-hidden preset="plain">
            {' ›'}
          </Text>
        </Text>
      ) : mark ? (
        <Text aria-hidden preset="plain" tone="muted" style={styles.chevron}>
          ›
        </Text>
      ) : null}
    </>
  );
  const look = [variant === 'inCard' ? styles.inCard : styles.row, accent && styles.accent];
  if (!onPress) {
    return (
      <View aria-label={accessibilityLabel} style={look}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={role}
      aria-label={accessibilityLabel ?? (right || customTexts ? undefined : spoken(kicker, title, detail, meta, note))}
      onPress={onPress}
      {...(role === 'link' ? keyActivation('link', onPress) : {})}
      style={({ pressed }) => [...look, pressed && styles.pressed]}>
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

/** A card of rows, a rule between each two. */
export function RowCard({ children }: { children: React.ReactNode }) {
  const rows = React.Children.toArray(children).filter(Boolean);
  return (
    <View style={styles.rowCard}>
      {rows.map((row, i) => (
        <View key={i} style={i > 0 ? styles.rule : undefined}>
          {row}
        </View>
      ))}
    </View>
  );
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
  inCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.sm, minHeight: 48 },
  accent: { borderColor: Colors.accent },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: Spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.accent },
  title: { ...Type.rowTitle, color: Colors.text, flexShrink: 1 },
  chevron: Type.chevron,
  tile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: Colors.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowCard: {
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 17,
    paddingHorizontal: Spacing.lg,
    overflow: 'hidden',
  },
  rule: { borderTopWidth: 1, borderTopColor: Colors.line },
});
