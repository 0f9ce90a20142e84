import React from 'react';
import { StyleSheet } from 'react-native';

import { Input } from '../ui';

export interface FieldDetailsTexts {
  name: string;
  area: string;
  crop: string;
  instructions: string;
}

/** The name, area, crop and instructions of a field as typed, shared by the new and edit forms. */
export function FieldDetailsInputs({
  form,
  onChange,
  namePlaceholder,
  areaPlaceholder,
}: {
  form: FieldDetailsTexts;
  onChange: (key: keyof FieldDetailsTexts) => (text: string) => void;
  namePlaceholder?: string;
  areaPlaceholder?: string;
}) {
  return (
    <>
      <Input
        label="Lohkon nimi"
        placeholder={namePlaceholder}
        maxLength={60}
        value={form.name}
        onChangeText={onChange('name')}
      />
      <Input
        label="Pinta-ala, ha"
        keyboardType="decimal-pad"
        inputMode="decimal"
        placeholder={areaPlaceholder}
        value={form.area}
        onChangeText={onChange('area')}
      />
      <Input
        label="Kasvi (valinnainen)"
        placeholder="esim. Kaura"
        maxLength={60}
        value={form.crop}
        onChangeText={onChange('crop')}
      />
      <Input
        label="Työohje (valinnainen)"
        placeholder="Liittymät, pehmeät kohdat, esteet…"
        multiline
        maxLength={2000}
        style={styles.instructions}
        value={form.instructions}
        onChangeText={onChange('instructions')}
      />
    </>
  );
}

const styles = StyleSheet.create({
  instructions: { minHeight: 96, textAlignVertical: 'top', paddingTop: 12 },
});

/** The register's parcel id as typed; submitting looks it up. */
export function ParcelIdInput({
  value,
  onChangeText,
  onLookup,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onLookup: () => void;
}) {
  return (
    <Input
      label="Peruslohkotunnus"
      keyboardType="number-pad"
      inputMode="numeric"
      placeholder="10 numeroa"
      maxLength={14}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onLookup}
    />
  );
}
