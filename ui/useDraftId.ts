import { useCallback, useState } from 'react';
import { randomUUID } from 'expo-crypto';

/**
 * The id made on the phone for the record a form composes: the same for every send of it, so that
 * sending it again after a lost answer stores it once, and a new one after `next` (once it is stored).
 */
export function useDraftId(): [id: string, next: () => void] {
  const [id, setId] = useState(() => randomUUID());
  const next = useCallback(() => setId(randomUUID()), []);
  return [id, next];
}
