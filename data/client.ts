import { createBackend, type Backend } from './backend';
import { SUPABASE_KEY, SUPABASE_URL } from './config';

export { SESSION_KEY, sessionHeldInMemory, storedSessionText, storedUser, type StoredUser } from './kept';
export type { Backend } from './backend';

const client = createBackend(SUPABASE_URL, SUPABASE_KEY);
const ready = Promise.resolve(client);

/** Whether the backend client is there to use; on the phone it always is. */
export function backendReady(): boolean {
  return true;
}

/** The backend client, awaited as in the browser, where it loads after the first screen. */
export function backend(): Promise<Backend> {
  return ready;
}

/** Runs with the backend client: now when it is there, else once it has loaded. */
export function withBackend(run: (client: Backend) => void): void {
  run(client);
}
