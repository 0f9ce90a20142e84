import 'expo-sqlite/localStorage/install';
import { Platform } from 'react-native';

/** The phone's persistent, synchronous key-value store (the browser's own localStorage on web). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

// Looked up at each use: the install step puts it on the global object.
export const store: KeyValueStore = {
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
  key: (index) => globalThis.localStorage.key(index),
  get length() {
    return globalThis.localStorage.length;
  },
};

// The browser keeps about 5.2 million characters per site, and past that every write fails, the
// session's own too. What is queued leaves room for the session and the read cache.
export const WEB_STORE_CHARS = 5_000_000;
const WEB_STORE_RESERVE = 250_000;

/** Whether the store can take this many more characters and still keep the session; the phone's store has no such limit. */
export function storeHasRoom(chars: number): boolean {
  if (Platform.OS !== 'web') return true;
  try {
    let used = 0;
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key != null) used += key.length + (store.getItem(key)?.length ?? 0);
    }
    return used + chars <= WEB_STORE_CHARS - WEB_STORE_RESERVE;
  } catch {
    return true;
  }
}
