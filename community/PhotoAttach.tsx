import React, { useState } from 'react';

import { pickPhoto, shrinkPhoto, type PhotoSource } from '../data/photos';
import { PhotoPicker, errorText } from '../ui';

export type PhotoAttachProps = {
  /** The shrunk photo's local address, or null. */
  uri: string | null;
  onChange: (uri: string | null) => void;
  disabled?: boolean;
};

/** Takes or picks the one photo of a message; the screen keeps its address. */
export function PhotoAttach({ uri, onChange, disabled }: PhotoAttachProps) {
  const [source, setSource] = useState<PhotoSource | null>(null);
  const [error, setError] = useState<string | null>(null);

  const take = async (from: PhotoSource) => {
    if (source) return;
    setSource(from);
    setError(null);
    try {
      const picked = await pickPhoto(from);
      if (picked) onChange(await shrinkPhoto(picked));
    } catch (failure) {
      setError(errorText(failure, 'Kuvaa ei saatu.'));
    } finally {
      setSource(null);
    }
  };

  return (
    <PhotoPicker
      label="Liitettävä kuva"
      uri={uri}
      onCamera={() => void take('camera')}
      onLibrary={() => void take('library')}
      onClear={() => onChange(null)}
      error={error}
      cameraLabel={uri ? 'Ota uusi kuva' : 'Ota kuva'}
      busy={source}
      disabled={disabled}
    />
  );
}
