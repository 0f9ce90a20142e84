import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { focusIfPressed, useFocusFrame } from './focus';
import { useRefreshControl } from './refresh';
import { GrowthProvider, useGrowthSource } from './growing';
import { RevealContext, useRevealed, useRevealer } from './reveal';
import { Colors, MaxContentWidth, Spacing, Type } from './theme';

type WithChildren = { children?: React.ReactNode };

export type ScreenPreset = 'scroll' | 'fixed' | 'form';

export type ScreenProps = WithChildren & {
  /** scroll: the column scrolls; fixed: no scroll view, children fill (maps, conversations);
   *  form: scrolls and moves up above the keyboard. */
  preset?: ScreenPreset;
  /** Pull to refresh (scrolling presets): a screen's reload. */
  onRefresh?: () => Promise<void>;
};

// The bottom inset belongs to the bottom bar of the signed-in area.
export function Screen({ children, preset = 'scroll', onRefresh }: ScreenProps) {
  const refreshControl = useRefreshControl(onRefresh);
  const scrollRef = useRef<ScrollView>(null);
  const columnRef = useRef<View>(null);
  const revealer = useRevealer(scrollRef, columnRef);
  const { reveal } = revealer;
  const growing = useGrowthSource();
  const { growth } = growing;
  const onLayout = (e: LayoutChangeEvent) => {
    revealer.onLayout(e);
    growing.onLayout(e);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    revealer.onScroll(e);
    growing.onScroll(e);
  };
  const column = useFocusFrame(columnRef);
  const fixed = useFocusFrame<View>();
  if (preset === 'fixed') {
    return (
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
        <View ref={fixed} style={styles.fixed}>{children}</View>
      </SafeAreaView>
    );
  }
  const scroll = (
    <ScrollView
      ref={scrollRef}
      style={styles.scroll}
      contentContainerStyle={styles.scrollContent}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      onLayout={onLayout}
      onScroll={onScroll}
      onContentSizeChange={growing.onContentSizeChange}
      scrollEventThrottle={32}>
      <RevealContext.Provider value={reveal}>
        <GrowthProvider growth={growth}>
          <View ref={column} style={styles.column}>
            {children}
          </View>
        </GrowthProvider>
      </RevealContext.Provider>
    </ScrollView>
  );
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      {preset === 'form' ? <AboveKeyboard>{scroll}</AboveKeyboard> : scroll}
    </SafeAreaView>
  );
}

/** Its content moves up above the phone's keyboard (forms). */
export function AboveKeyboard({ children }: WithChildren) {
  return (
    <KeyboardAvoidingView style={styles.scroll} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      {children}
    </KeyboardAvoidingView>
  );
}

export type TitleProps = WithChildren & { kicker?: string | null; sub?: string | null };

export function Title({ kicker, sub, children }: TitleProps) {
  return (
    <View style={styles.titleBlock}>
      {kicker ? <Text style={styles.kicker}>{kicker}</Text> : null}
      <Text accessibilityRole="header" style={styles.title}>
        {children}
      </Text>
      {sub ? <Text style={[styles.body, styles.bodyMuted]}>{sub}</Text> : null}
    </View>
  );
}

export type SectionTitleProps = WithChildren & { right?: React.ReactNode };

export function SectionTitle({ children, right }: SectionTitleProps) {
  return (
    <View style={styles.sectionRow}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {children}
      </Text>
      {right}
    </View>
  );
}

export type CardProps = WithChildren & { style?: StyleProp<ViewStyle> };

export function Card({ children, style }: CardProps) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export type BodyProps = WithChildren & { muted?: boolean };

export function Body({ children, muted }: BodyProps) {
  return <Text style={[styles.body, muted && styles.bodyMuted]}>{children}</Text>;
}

export type ButtonVariant = 'primary' | 'secondary' | 'text';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  busy?: boolean;
  disabled?: boolean;
  grow?: boolean;
  /** What a screen reader says, where the title is a sign such as an arrow. */
  accessibilityLabel?: string;
};

// The press only calls onPress: the screen sets busy while its work runs and shows its own failure.
export function Button({ title, onPress, variant = 'primary', busy, disabled, grow, accessibilityLabel }: ButtonProps) {
  const blocked = !!(busy || disabled);
  // In the browser a disabled button throws the keyboard focus out to the page, so a busy one
  // stays focusable there and only ignores presses.
  const off = Platform.OS === 'web' ? !!disabled : blocked;
  const look = variant === 'secondary' ? buttonLooks.secondary : variant === 'text' ? buttonLooks.text : buttonLooks.primary;
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={accessibilityLabel ?? title}
      aria-disabled={off}
      aria-busy={!!busy}
      disabled={off}
      onPress={blocked ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        look.box,
        grow && styles.grow,
        (pressed || disabled) && styles.dimmed,
      ]}>
      {busy ? (
        // The button's busy state says it; the spinner itself is not read.
        <ActivityIndicator aria-hidden size="small" color={variant === 'primary' ? Colors.onAccent : Colors.text} />
      ) : (
        <Text style={[styles.buttonTitle, look.title]}>{title}</Text>
      )}
    </Pressable>
  );
}

export function Actions({ children }: WithChildren) {
  return <View style={styles.actions}>{children}</View>;
}

export type InputProps = TextInputProps & { label: string; ref?: React.Ref<TextInput> };

export function Input({ label, style, ...field }: InputProps) {
  return (
    <View style={styles.inputBlock}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        placeholderTextColor={Colors.muted}
        {...field}
        aria-label={label}
        style={[styles.field, style]}
      />
    </View>
  );
}

export function PasswordInput({ label, style, ...field }: InputProps) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.inputBlock}>
      <Text style={styles.label}>{label}</Text>
      <View>
        <TextInput
          placeholderTextColor={Colors.muted}
          autoCapitalize="none"
          autoCorrect={false}
          {...field}
          secureTextEntry={!shown}
          aria-label={label}
          style={[styles.field, styles.passwordField, style]}
        />
        <Pressable
          accessibilityRole="button"
          aria-label={shown ? 'Piilota salasana' : 'Näytä salasana'}
          hitSlop={6}
          onPress={() => setShown((s) => !s)}
          style={styles.eye}>
          <EyeIcon crossed={!shown} />
        </Pressable>
      </View>
    </View>
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M2 12c2.6-4.7 6-7 10-7s7.4 2.3 10 7c-2.6 4.7-6 7-10 7S4.6 16.7 2 12z"
        fill="none"
        stroke={Colors.muted}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3} fill="none" stroke={Colors.muted} strokeWidth={2} />
      {crossed ? (
        <Line
          testID="eye-crossed"
          x1={4}
          y1={4}
          x2={20}
          y2={20}
          stroke={Colors.muted}
          strokeWidth={2}
          strokeLinecap="round"
        />
      ) : null}
    </Svg>
  );
}

export type NoticeTone = 'info' | 'error';

export type NoticeProps = WithChildren & {
  tone?: NoticeTone | (string & {});
  /** Scrolled into view when it appears or changes: by default errors only, for an outcome notice also. */
  reveal?: boolean;
};

export function Notice({ children, tone, reveal }: NoticeProps) {
  const error = tone === 'error';
  const ref = useRef<Text>(null);
  const text = typeof children === 'string' ? children : null;
  useRevealed(ref, reveal ?? error, text);
  useEffect(() => {
    if (error) focusIfPressed(ref.current);
  }, [error, text]);
  return (
    <Text
      ref={ref}
      accessibilityRole={error ? 'alert' : undefined}
      style={[styles.notice, error ? styles.noticeError : styles.noticeInfo]}>
      {children}
    </Text>
  );
}

export function Badge({ children }: WithChildren) {
  return <Text style={styles.badge}>{children}</Text>;
}

export function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={Colors.accent} accessibilityLabel="Ladataan" />
    </View>
  );
}

const buttonLooks = {
  primary: StyleSheet.create({
    box: { backgroundColor: Colors.accent, minHeight: 48, paddingHorizontal: 16, alignItems: 'center' },
    title: { color: Colors.onAccent },
  }),
  secondary: StyleSheet.create({
    box: { backgroundColor: Colors.tile, minHeight: 48, paddingHorizontal: 16, alignItems: 'center' },
    title: { color: Colors.text },
  }),
  text: StyleSheet.create({
    box: { backgroundColor: 'transparent', minHeight: 40, paddingHorizontal: 0, alignItems: 'flex-start' },
    title: { color: Colors.accentText },
  }),
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.paper },
  scroll: { flex: 1 },
  fixed: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', maxWidth: MaxContentWidth, padding: Spacing.xl, gap: Spacing.lg },
  titleBlock: { gap: Spacing.xs },
  kicker: { ...Type.kicker, color: Colors.muted },
  title: { ...Type.title, color: Colors.text },
  sectionRow: {
    marginTop: Spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  sectionTitle: { ...Type.heading, color: Colors.text, flexShrink: 1 },
  card: {
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 17,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  body: { ...Type.body, color: Colors.text },
  bodyMuted: { ...Type.small, color: Colors.muted },
  button: { borderRadius: 12, justifyContent: 'center' },
  buttonTitle: { fontSize: 15, fontWeight: '700' },
  grow: { flex: 1 },
  dimmed: { opacity: 0.6 },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  inputBlock: { gap: Spacing.xs },
  label: { ...Type.label, color: Colors.text },
  field: {
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 10,
    color: Colors.text,
    fontSize: 16,
    minHeight: 48,
    paddingHorizontal: Spacing.md,
  },
  passwordField: { paddingRight: 52 },
  eye: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: {
    fontSize: 13,
    lineHeight: 20,
    padding: Spacing.md,
    backgroundColor: Colors.card,
    borderLeftWidth: 3,
  },
  noticeInfo: { color: Colors.muted, borderLeftColor: Colors.muted },
  noticeError: { color: Colors.bad, borderLeftColor: Colors.bad },
  badge: {
    alignSelf: 'flex-start',
    color: Colors.accentText,
    backgroundColor: Colors.accentSoft,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
  },
  loading: { flex: 1, backgroundColor: Colors.paper, alignItems: 'center', justifyContent: 'center' },
});
