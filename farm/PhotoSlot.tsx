import React from 'react';

import type { PhotoName } from '../data/observations';
import type { PhotoSource } from '../data/photos';
import { PhotoPicker } from '../ui';

export type PhotoSlotProps = {
  label: string;
  uri: string | null;
  slot: PhotoName;
  /** Whether the pick of a mark "<slot>-camera" or "<slot>-library" runs. */
  busyWith: (mark: string) => boolean;
  onPick: (slot: PhotoName, source: PhotoSource) => void;
  error?: string | null;
};

export function PhotoSlot({ label, uri, slot, busyWith, onPick, error }: PhotoSlotProps) {
  const mine = busyWith(`${slot}-camera`) ? 'camera' : busyWith(`${slot}-library`) ? 'library' : null;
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
