import 'expo-sqlite/localStorage/install';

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
