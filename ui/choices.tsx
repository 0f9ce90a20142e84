import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { focusWithin } from './focus';
import { keyActivation, useRadioKeys } from './keys';
import { Actions, Button } from './kit';
import { Label } from './Text';
import { Colors, Spacing } from './theme';

export type Option<T> = {
  value: T;
  label: string;
  // Muted second text of a Dropdown row.
  detail?: string;
  // Only MultiChoice honours it.
  disabled?: boolean;
};

function keyOf(value: unknown, index: number): string {
  return typeof value === 'string' || typeof value === 'number' ? `${typeof value}:${value}` : `#${index}`;
}

export type ChoiceProps<T> = {
  options: readonly Option<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  /** The question the choice answers: shown above the chips and naming their group. */
  label?: string;
};

export function Choice<T>({ options, value, onChange, label }: ChoiceProps<T>) {
  const keys = useRadioKeys(
    options.length,
    options.findIndex((o) => o.value === value),
    (i) => onChange(options[i].value),
  );
  const group = (
    <View accessibilityRole="radiogroup" aria-label={label} style={styles.chips}>
      {options.map((o, i) => {
        const chosen = o.value === value;
        return (
          <Pressable
            key={keyOf(o.value, i)}
            accessibilityRole="radio"
            aria-checked={chosen}
            onPress={() => onChange(o.value)}
            {...keys.item(i)}
            style={[styles.chip, chosen && styles.chipOn]}>
            <Text style={[styles.chipLabel, chosen && styles.chipLabelOn]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
  if (!label) return group;
  return (
    <View style={styles.labelled}>
      <Label>{label}</Label>
      {group}
    </View>
  );
}

export type MultiChoiceProps<T> = {
  options: readonly Option<T>[];
  values: readonly T[];
  onChange: (values: T[]) => void;
};

export function MultiChoice<T>({ options, values, onChange }: MultiChoiceProps<T>) {
  return (
    <View style={styles.chips}>
      {options.map((o, i) => {
        const checked = values.includes(o.value);
        const disabled = !!o.disabled;
        const toggle = () =>
          onChange(checked ? values.filter((v) => v !== o.value) : [...values, o.value]);
        return (
          <Pressable
            key={keyOf(o.value, i)}
            accessibilityRole="checkbox"
            aria-checked={checked}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={toggle}
            {...keyActivation('choice', disabled ? undefined : toggle)}
            style={[styles.chip, checked && styles.chipOn, disabled && styles.chipDisabled]}>
            <Text style={[styles.chipLabel, checked && styles.chipLabelOn]}>
              {checked ? `✓ ${o.label}` : o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export type TabsProps<T> = {
  options: readonly Option<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
};

export function Tabs<T>({ options, value, onChange }: TabsProps<T>) {
  const count = options.length;
  const compact = count >= 4;
  const natural = count >= 6;
  const scroller = useRef<ScrollView>(null);
  const [box, setBox] = useState(0);
  const [spans, setSpans] = useState<Record<number, { x: number; width: number }>>({});
  const selectedIndex = options.findIndex((o) => o.value === value);
  const selectedSpan = spans[selectedIndex];

  // A row wider than the screen scrolls; the selected tab is brought into view.
  useEffect(() => {
    if (!selectedSpan || box <= 0) return;
    if (selectedSpan.x + selectedSpan.width > box) scroller.current?.scrollTo({ x: selectedSpan.x + selectedSpan.width - box, animated: false });
  }, [selectedSpan, box]);

  const tabs = options.map((o, i) => {
    const selected = o.value === value;
    return (
      <Pressable
        key={keyOf(o.value, i)}
        accessibilityRole="tab"
        aria-selected={selected}
        onPress={() => onChange(o.value)}
        onLayout={(e) => {
          const { x, width } = e.nativeEvent.layout;
          setSpans((now) => (now[i]?.x === x && now[i]?.width === width ? now : { ...now, [i]: { x, width } }));
        }}
        {...keyActivation('choice', () => onChange(o.value))}
        style={[
          styles.tab,
          compact ? styles.tabCompact : styles.tabRoomy,
          !natural && styles.tabGrow,
          selected && styles.tabSelected,
        ]}>
        <Text
          numberOfLines={1}
          style={[styles.tabLabel, compact && styles.tabLabelCompact, selected && styles.tabLabelSelected]}>
          {o.label}
        </Text>
      </Pressable>
    );
  });
  // Tabs grow into the free width but never shrink below their labels: a row that does not fit
  // the screen scrolls sideways rather than cutting a label.
  return (
    <View accessibilityRole="tablist" style={styles.tabBox}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={(e) => setBox(e.nativeEvent.layout.width)}
        contentContainerStyle={styles.tabRow}>
        {tabs}
      </ScrollView>
    </View>
  );
}

export type DropdownProps<T> = {
  label: string;
  placeholder: string;
  options: readonly Option<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
};

export function Dropdown<T>({ label, placeholder, options, value, onChange }: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const box = useRef<View>(null);
  const chosen = options.find((o) => o.value === value);
  const shown = chosen ? chosen.label : placeholder;
  // The list is gone after a pick or Escape: the keyboard goes back to the box, not to the page.
  const close = () => {
    setOpen(false);
    if (Platform.OS === 'web') (box.current as { focus?: () => void } | null)?.focus?.();
  };
  const escape =
    Platform.OS === 'web' && open
      ? {
          onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
            if (event.key !== 'Escape') return;
            event.preventDefault?.();
            close();
          },
        }
      : {};
  return (
    <View style={styles.dropdown}>
      <Text style={styles.dropdownLabel}>{label}</Text>
      <Pressable
        ref={box}
        accessibilityRole="button"
        aria-label={[label, shown, chosen?.detail].filter(Boolean).join(', ')}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        {...escape}
        style={styles.select}>
        <Text numberOfLines={1} style={[styles.selectText, !chosen && styles.placeholder]}>
          {shown}
        </Text>
        {chosen?.detail ? <Text style={styles.detail}>{chosen.detail}</Text> : null}
        <Text style={styles.detail}>{open ? '▴' : '▾'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.list}>
          {options.map((o, i) => (
            <Pressable
              key={keyOf(o.value, i)}
              accessibilityRole="button"
              onPress={() => {
                onChange(o.value);
                close();
              }}
              {...escape}
              style={({ pressed }) => [
                styles.row,
                o === chosen && styles.rowChosen,
                pressed && styles.rowPressed,
              ]}>
              <Text numberOfLines={1} style={styles.selectText}>
                {o.label}
              </Text>
              {o.detail ? <Text style={styles.detail}>{o.detail}</Text> : null}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export type ConfirmButtonProps = {
  title: string;
  question: string;
  // Catches and shows its own failures; a rejection here only ends the busy state.
  onConfirm: () => unknown;
};

export function ConfirmButton({ title, question, onConfirm }: ConfirmButtonProps) {
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards a second press that lands before the busy state has rendered.
  const running = useRef(false);
  // The step pressed away is gone: the keyboard goes on from the question, or from the first
  // step's button, never from the page.
  const step = useRef<View>(null);
  const question_ = useRef<Text>(null);
  const stepped = useRef(false);
  useEffect(() => {
    if (!stepped.current) return;
    stepped.current = false;
    if (asking) focusWithin(question_.current, null);
    else focusWithin(step.current, 'button');
  }, [asking]);
  const ask = (on: boolean) => {
    stepped.current = true;
    setAsking(on);
  };

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onConfirm();
    } catch {
      // The caller shows its own failure text.
    } finally {
      running.current = false;
      setBusy(false);
      ask(false);
    }
  };

  if (!asking) {
    return (
      <View ref={step} style={styles.firstStep}>
        <Button variant="text" title={title} onPress={() => ask(true)} />
      </View>
    );
  }
  return (
    <View style={styles.confirm}>
      <Text ref={question_} style={styles.question}>
        {question}
      </Text>
      <Actions>
        <Button grow title="Kyllä, poista" busy={busy} onPress={confirm} />
        <Button grow variant="secondary" title="Peruuta" disabled={busy} onPress={() => ask(false)} />
      </Actions>
    </View>
  );
}

const styles = StyleSheet.create({
  labelled: { gap: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 30,
    paddingHorizontal: 14,
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: Colors.card,
  },
  chipOn: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  chipDisabled: { opacity: 0.45 },
  chipLabel: { color: Colors.text, fontSize: 14 },
  chipLabelOn: { color: Colors.onAccent },
  tabBox: {
    backgroundColor: Colors.bg,
    borderRadius: 12,
    padding: 4,
    flexGrow: 0,
    flexShrink: 0,
  },
  tabRow: { flexDirection: 'row', gap: 4, flexGrow: 1 },
  tab: { minHeight: 40, borderRadius: 9, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  tabRoomy: { paddingHorizontal: 12 },
  tabCompact: { paddingHorizontal: 6 },
  tabGrow: { flexGrow: 1 },
  tabSelected: { backgroundColor: Colors.tile },
  tabLabel: { color: Colors.muted, fontWeight: '600', fontSize: 14 },
  tabLabelCompact: { fontSize: 13 },
  tabLabelSelected: { color: Colors.text },
  dropdown: { gap: Spacing.xs },
  dropdownLabel: { color: Colors.text, fontSize: 13, fontWeight: '600' },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.card,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 10,
    minHeight: 48,
    paddingHorizontal: Spacing.md,
  },
  selectText: { flex: 1, color: Colors.text, fontSize: 15 },
  placeholder: { color: Colors.muted },
  detail: { color: Colors.muted, fontSize: 13 },
  list: { borderWidth: 1, borderColor: Colors.line, borderRadius: 10, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    backgroundColor: Colors.tile,
  },
  rowChosen: { backgroundColor: Colors.accentSoft },
  rowPressed: { opacity: 0.7 },
  confirm: { alignSelf: 'stretch', gap: Spacing.sm },
  firstStep: { alignItems: 'flex-start' },
  question: { color: Colors.text, fontSize: 15, lineHeight: 22 },
});
