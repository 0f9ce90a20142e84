import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Image } from 'expo-image';

import { Choice, MultiChoice } from './choices';
import { Actions, Body, Button, Input, Notice } from './kit';
import { Label, Text } from './Text';
import { Colors, Spacing } from './theme';

type TextFieldProps = { label: string; value: string; onChangeText: (text: string) => void };

/** A typed amount; the screen reads it with parseAmount, which takes the decimal comma. */
export function AmountInput({
  label,
  value,
  onChangeText,
  unit,
  placeholder,
}: TextFieldProps & { unit?: string; placeholder?: string }) {
  return (
    <View style={styles.block}>
      <Label>{label}</Label>
      <View style={styles.amountRow}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={Colors.muted}
          keyboardType="decimal-pad"
          inputMode="decimal"
          autoCorrect={false}
          aria-label={label}
          style={[styles.field, styles.grow]}
        />
        {unit ? <Text preset="small" tone="muted">{unit}</Text> : null}
      </View>
    </View>
  );
}

/** A day as YYYY-MM-DD; the screen gives today's Helsinki day as the default. */
export function DayInput({ label, value, onChangeText }: TextFieldProps) {
  return (
    <Input
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder="VVVV-KK-PP"
      maxLength={10}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="numbers-and-punctuation"
    />
  );
}

/** A clock time as HH:MM. */
export function TimeInput({ label, value, onChangeText }: TextFieldProps) {
  return (
    <Input
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder="TT:MM"
      maxLength={5}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="numbers-and-punctuation"
    />
  );
}

export type PickItem = { id: string; label: string; detail?: string | null };

function optionsOf(items: readonly PickItem[]) {
  return items.map((item) => ({ value: item.id, label: item.label, detail: item.detail ?? undefined }));
}

function Picker({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.block} role="group" aria-label={label}>
      <Label>{label}</Label>
      {children}
    </View>
  );
}

export function FieldPicker({
  label,
  items,
  value,
  onChange,
  empty,
}: {
  label: string;
  items: readonly PickItem[];
  value: string | null;
  onChange: (id: string) => void;
  empty?: string;
}) {
  return (
    items.length === 0 ? (
      <Picker label={label}>{empty ? <Body muted>{empty}</Body> : null}</Picker>
    ) : (
      <Choice label={label} options={optionsOf(items)} value={value} onChange={onChange} />
    )
  );
}

export function FieldsPicker({
  label,
  items,
  values,
  onChange,
  empty,
}: {
  label: string;
  items: readonly PickItem[];
  values: readonly string[];
  onChange: (ids: string[]) => void;
  empty?: string;
}) {
  return (
    <Picker label={label}>
      {items.length === 0 ? (
        empty ? <Body muted>{empty}</Body> : null
      ) : (
        <MultiChoice options={optionsOf(items)} values={values} onChange={onChange} />
      )}
    </Picker>
  );
}

export function PersonPicker({
  label,
  items,
  value,
  onChange,
  noneLabel = 'Ei tekijää',
}: {
  label: string;
  items: readonly PickItem[];
  value: string | null;
  onChange: (id: string | null) => void;
  noneLabel?: string;
}) {
  const options = [{ value: null as string | null, label: noneLabel }, ...optionsOf(items)];
  return (
    <Choice label={label} options={options} value={value} onChange={onChange} />
  );
}

export type PhotoPickerProps = {
  label: string;
  uri: string | null;
  onCamera?: () => void;
  onLibrary: () => void;
  onClear?: () => void;
  error?: string | null;
  cameraLabel?: string;
  libraryLabel?: string;
  clearLabel?: string;
  /** Which source is being picked from; that button shows busy. */
  busy?: 'camera' | 'library' | null;
  disabled?: boolean;
};

export function PhotoPicker({
  label,
  uri,
  onCamera,
  onLibrary,
  onClear,
  error,
  cameraLabel,
  libraryLabel = 'Galleriasta',
  clearLabel = 'Poista kuva',
  busy = null,
  disabled,
}: PhotoPickerProps) {
  return (
    <View style={styles.block}>
      <Label>{label}</Label>
      {uri ? (
        <Image
          source={{ uri }}
          contentFit="cover"
          accessibilityLabel={`${label}, esikatselu`}
          style={styles.preview}
        />
      ) : null}
      <Actions>
        {onCamera ? (
          <Button
            grow
            variant="secondary"
            title={cameraLabel ?? (uri ? 'Ota uusi' : 'Ota kuva')}
            busy={busy === 'camera'}
            disabled={disabled || (busy !== null && busy !== 'camera')}
            onPress={onCamera}
          />
        ) : null}
        <Button
          grow
          variant="secondary"
          title={libraryLabel}
          busy={busy === 'library'}
          disabled={disabled || (busy !== null && busy !== 'library')}
          onPress={onLibrary}
        />
      </Actions>
      {uri && onClear ? <Button variant="text" title={clearLabel} disabled={disabled} onPress={onClear} /> : null}
      {error ? <Notice tone="error">{error}</Notice> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.xs },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  grow: { flex: 1 },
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
  preview: { width: '100%', aspectRatio: 4 / 3, borderRadius: 10, backgroundColor: Colors.tile },
});
