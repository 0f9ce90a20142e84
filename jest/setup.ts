// The backend client opens no socket in tests, but its realtime part looks for one.
class WebSocketStub {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  readyState = 3;
  close() {}
  send() {}
  addEventListener() {}
  removeEventListener() {}
}
(globalThis as any).WebSocket = WebSocketStub;

// An in-memory stand-in for the phone's persistent key-value store. It lives on the
// global object, so it survives jest.resetModules() the way the real store survives a restart.
class MemoryStorage {
  private map = new Map<string, string>();
  failWrites = false;
  failReads = false;
  get length() {
    return this.map.size;
  }
  // The order of keys is the store's own, and a browser's changes as keys come and go (Chromium's
  // does). This one turns round whenever the number of keys changes, so code that walks the keys
  // while removing some meets the same moving order here.
  key(i: number) {
    const keys = Array.from(this.map.keys());
    if (keys.length % 2 === 1) keys.reverse();
    return keys[i] ?? null;
  }
  getItem(k: string) {
    if (this.failReads) throw new Error('storage read failed');
    return this.map.has(k) ? (this.map.get(k) as string) : null;
  }
  setItem(k: string, v: string) {
    if (this.failWrites) throw new Error('QuotaExceededError: storage is full');
    this.map.set(k, String(v));
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
  }
}
if (!(globalThis as any).localStorage || !((globalThis as any).localStorage instanceof MemoryStorage)) {
  Object.defineProperty(globalThis, 'localStorage', {
    value: new MemoryStorage(),
    configurable: true,
    writable: true,
  });
}

jest.mock('expo-sqlite/localStorage/install', () => ({}));

// NetInfo is native; tests drive its reports through jest/netinfo.ts.
jest.mock('@react-native-community/netinfo', () => require('./netinfo').default);

// expo-crypto's native UUID generator is absent under jest.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
