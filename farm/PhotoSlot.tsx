import React from 'react';

import type { PhotoName } from '../data/observations';
import type { PhotoSource } from '../data/photos';
import { PhotoPicker } from '../ui';

export type PhotoSlotProps = {
  label: string;
  uri: string | null;
  slot: PhotoName;
  /** The form's busy mark: "<slot>-camera", "<slot>-library", "save" or none. */
  busy: string | null;
  onPick: (slot: PhotoName, source: PhotoSource) => void;
  error?: string | null;
};

export function PhotoSlot({ label, uri, slot, busy, onPick, error }: PhotoSlotProps) {
  const mine = busy === `${slot}-camera` ? 'camera' : busy === `${slot}-library` ? 'library' : null;
  return (
    <PhotoPicker
      label={label}
      uri={uri}
      busy={mine}
      error={error}
      libraryLabel="Galleriasta"
      onCamera={() => onPick(slot, 'camera')}
      onLibrary={() => onPick(slot, 'library')}
    />
  );
}
