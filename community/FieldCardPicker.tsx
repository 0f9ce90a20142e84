import React from 'react';
import { View } from 'react-native';

import { PERMISSION_LABELS, type Field, type SharePermission } from '../data/fields';
import { Choice, Spacing, Text, type Option } from '../ui';

export type ShareChoice = 'none' | SharePermission;

const NO_CARD = '';

const SHARE_OPTIONS: Option<ShareChoice>[] = [
  { value: 'none', label: 'Ei jakoa' },
  ...(Object.keys(PERMISSION_LABELS) as SharePermission[]).map((p) => ({
    value: p,
    label: PERMISSION_LABELS[p],
  })),
];

export type FieldCardPickerProps = {
  fields: readonly Field[];
  value: string | null;
  onChange: (fieldId: string | null) => void;
  /** Given only in a private message, with the recipient's nickname. */
  share?: ShareChoice;
  onShareChange?: (share: ShareChoice) => void;
  recipient?: string;
};

export function FieldCardPicker({
  fields,
  value,
  onChange,
  share,
  onShareChange,
  recipient,
}: FieldCardPickerProps) {
  const options: Option<string>[] = [
    { value: NO_CARD, label: 'Ei korttia' },
    ...fields.map((f) => ({ value: f.id, label: f.name })),
  ];
  const chosen = value ? fields.find((f) => f.id === value) : undefined;
  const offersShare = !!chosen && chosen.access === 'owner' && !!onShareChange && !!recipient;
  return (
    <View style={{ gap: Spacing.sm }}>
      <Choice
        label="Liitä lohkokortti (valinnainen)"
        options={options}
        value={value ?? NO_CARD}
        onChange={(id) => onChange(id === NO_CARD ? null : id)}
      />
      {chosen && offersShare ? (
        <Choice
          label={`Jaetaanko lohko samalla käyttäjälle ${recipient}? Taloustietoja ei jaeta.`}
          options={SHARE_OPTIONS}
          value={share ?? 'none'}
          onChange={(s) => onShareChange?.(s)}
        />
      ) : null}
      {chosen && !offersShare ? (
        <Text preset="small" tone="muted">
          {recipient !== undefined
            ? 'Vastaanottaja näkee lohkon vain, jos hänellä on jo siihen pääsy.'
            : 'Ryhmässä kortti näkyy vain niille, joilla on jo pääsy lohkoon. Muut eivät näe lohkon tietoja.'}
        </Text>
      ) : null}
    </View>
  );
}
