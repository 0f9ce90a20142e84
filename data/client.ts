import { createBackend, type Backend } from './backend';
import { SUPABASE_KEY, SUPABASE_URL } from './config';

export { SESSION_KEY, sessionHeldInMemory, storedSessionText, storedUser, type StoredUser } from './kept';

const backend = createBackend(SUPABASE_URL, SUPABASE_KEY);

export const supabase: Backend = backend;

/** Whether the backend client is there to use; on the phone it always is. */
export function backendReady(): boolean {
  return true;
}

/** The backend client once it is there. */
export function loadBackend(): Promise<Backend> {
  return Promise.resolve(backend);
}

/** Runs with the backend client: now when it is there, else once it has loaded. */
export function withBackend(run: (client: Backend) => void): void {
  run(backend);
}
