import React from 'react';

import { pickPhoto, shrinkPhoto, type PhotoSource } from '../data/photos';
import { PhotoPicker, errorText, useAction } from '../ui';

export type PhotoAttachProps = {
  /** The shrunk photo's local address, or null. */
  uri: string | null;
  onChange: (uri: string | null) => void;
  disabled?: boolean;
};

const bySource = (source: PhotoSource) => source;

/** Takes or picks the one photo of a message; the screen keeps its address. */
export function PhotoAttach({ uri, onChange, disabled }: PhotoAttachProps) {
  // One source at a time; the picker draws the other one disabled meanwhile.
  const take = useAction(
    async (from: PhotoSource) => {
      const picked = await pickPhoto(from);
      if (picked) onChange(await shrinkPhoto(picked));
    },
    { key: bySource, exclusive: true },
  );
  const source: PhotoSource | null = take.busyWith('camera') ? 'camera' : take.busyWith('library') ? 'library' : null;

  return (
    <PhotoPicker
      label="Liitettävä kuva"
      uri={uri}
      onCamera={() => void take.run('camera')}
      onLibrary={() => void take.run('library')}
      onClear={() => onChange(null)}
      error={take.error ? errorText(take.error, 'Kuvaa ei saatu.') : null}
      cameraLabel={uri ? 'Ota uusi kuva' : 'Ota kuva'}
      busy={source}
      disabled={disabled}
    />
  );
}
