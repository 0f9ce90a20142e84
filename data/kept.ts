/* The session as kept on this device: read without the backend client, which the browser loads later. */
import { store } from './store';

/** Where the client keeps its session in the local store. */
export const SESSION_KEY = 'sb-korvo-auth-token';

// A full store must not lock the user out: the session is then held in memory for this run,
// so that the queued records can still be sent.
const held = new Map<string, string>();

/** Whether the session could not be written to the store and lives in memory only. */
export function sessionHeldInMemory(): boolean {
  return held.has(SESSION_KEY);
}

function readKept(key: string): string | null {
  return held.get(key) ?? store.getItem(key);
}

/** The backend client's session storage; a full store keeps the session in memory. */
export const keptStorage = {
  getItem: (key: string) => readKept(key),
  setItem: (key: string, value: string) => {
    try {
      store.setItem(key, value);
      held.delete(key);
    } catch {
      held.set(key, value);
    }
  },
  removeItem: (key: string) => {
    held.delete(key);
    store.removeItem(key);
  },
};

export interface StoredUser {
  id: string;
  email: string | null;
}

/** The kept session's text as stored: it changes with every sign-in, sign-out and token refresh. */
export function storedSessionText(): string | null {
  try {
    return readKept(SESSION_KEY);
  } catch {
    return null;
  }
}

/** The session kept on this phone, read straight from the store, whatever its token's age. */
export function storedUser(): StoredUser | null {
  try {
    const text = readKept(SESSION_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text);
    const user = parsed?.user ?? parsed?.currentSession?.user;
    if (!user || typeof user.id !== 'string') return null;
    return { id: user.id, email: typeof user.email === 'string' ? user.email : null };
  } catch {
    return null;
  }
}
