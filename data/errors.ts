import NetInfo from '@react-native-community/netinfo';
import { storedUser } from './client';

/** A failure the user should read: a fixed Finnish sentence or the backend's own text. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

/** A request that never reached the backend. */
export class OfflineError extends Error {
  constructor() {
    super('Ei verkkoyhteyttä.');
    this.name = 'OfflineError';
    Object.setPrototypeOf(this, OfflineError.prototype);
  }
}

export interface BackendError {
  code?: string | null;
  message?: string | null;
  details?: string | null;
  hint?: string | null;
}

export interface FailOptions {
  /** The caller's own text for a duplicate key. */
  duplicate?: string;
}

const NETWORK_PHRASES = [
  'failed to fetch',
  'network request failed',
  'networkerror',
  'load failed',
  'network connection',
  'internet connection',
  'timed out',
  'aborted',
];

export function looksOffline(message: string | null | undefined): boolean {
  const text = (message ?? '').toLowerCase();
  return NETWORK_PHRASES.some((phrase) => text.includes(phrase));
}

export const OFFLINE_WINDOW_MS = 20000;

let lastOfflineAt = 0;
let platformOffline = false;

// A snapshot of the platform's report, so that the check stays synchronous.
// Only an explicit "not connected" counts; an unknown state is no report.
NetInfo.addEventListener((state) => {
  platformOffline = state.isConnected === false;
});

export function noteOffline(): void {
  lastOfflineAt = Date.now();
}

export function noteOnline(): void {
  lastOfflineAt = 0;
}

export function seemsOffline(): boolean {
  // A clock set back gives a negative age: the mark counts as expired, never as forever.
  const age = Date.now() - lastOfflineAt;
  if (lastOfflineAt !== 0 && age >= 0 && age < OFFLINE_WINDOW_MS) return true;
  return platformOffline;
}

/**
 * A gateway's or proxy's own answer in place of the backend's: a page, plain text, an empty body
 * or JSON of its own. The backend's errors carry a database code, or at least its shape
 * (`details`, `hint`), as the client's own transport failures do; anything else never reached it.
 */
export function notFromBackend(error: BackendError | null | undefined): boolean {
  if (error == null) return false;
  if (typeof error !== 'object') return true;
  if (typeof error.code === 'string' && error.code !== '') return false;
  return !('details' in error) && !('hint' in error);
}

/** An area's mapping of backend errors to what its user reads. */
export interface ErrorTable {
  /** Fixed texts for a phrase in the backend's message (lower case), tried first. */
  phrases?: readonly (readonly [phrase: string, text: string])[];
  /** Fixed texts by the backend's error code. */
  codes?: Readonly<Record<string, string>>;
  /** The text when the backend gives no message; without it the message is passed on as it is. */
  fallback?: string;
  /** A network-like message is offline also when it carries an error code. */
  offlineWithCode?: boolean;
  /** An offline failure sets the offline mark. */
  marksOffline?: boolean;
}

export type ErrorMapper = (
  error: BackendError | null | undefined,
  codes?: Readonly<Record<string, string>>,
) => ApiError | OfflineError;

/** Builds an area's mapper from its table; `codes` given to a call come before the table's. */
export function errorMapper(table: ErrorTable): ErrorMapper {
  return (error, codes) => {
    // Only text is a database code: a gateway's numeric one is not the backend's.
    const code = typeof error?.code === 'string' ? error.code : '';
    const message = error?.message ?? '';
    // A gateway's page in place of the backend's answer: the backend never answered, in every area.
    const offline = looksOffline(message) || notFromBackend(error);
    if ((table.offlineWithCode || !code) && offline) {
      if (table.marksOffline) noteOffline();
      return new OfflineError();
    }
    const lower = message.toLowerCase();
    const phrase = table.phrases?.find(([words]) => lower.includes(words));
    if (phrase) return new ApiError(phrase[1]);
    const fixed = codes?.[code] ?? table.codes?.[code];
    if (fixed) return new ApiError(fixed);
    return new ApiError(message || (table.fallback ?? ''));
  };
}

const recordsError = errorMapper({
  // A removal refused because rows still name what it removes; any other foreign-key refusal names what is gone.
  phrases: [['update or delete on table', 'Tätä ei voi poistaa, koska siihen liittyy muita tietoja.']],
  codes: {
    '42501': 'Sinulla ei ole oikeutta tähän.',
    '23514': 'Tarkista syötetyt tiedot.',
    '23503': 'Lohko tai muu tieto, johon tämä liittyy, on poistettu, joten tätä ei voi tallentaa.',
  },
  fallback: 'Tallennus ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.',
  marksOffline: true,
});

/** The records area's mapping of a backend error. Always throws. */
export function fail(error: BackendError | null | undefined, options: FailOptions = {}): never {
  throw recordsError(error, options.duplicate ? { '23505': options.duplicate } : undefined);
}

/**
 * The signed-in user's id, from the session stored on this phone. A session whose token
 * has expired while offline still names its user, so offline saves keep working.
 */
export async function currentUserId(): Promise<string> {
  const user = storedUser();
  if (!user) throw new ApiError('Kirjaudu sisään uudelleen.');
  return user.id;
}

/** The "error" text of a server function's failure answer, or null when it gives none. */
export async function functionErrorText(error: unknown): Promise<string | null> {
  const response = (error as { context?: { text?: () => Promise<string> } } | null)?.context;
  if (!response || typeof response.text !== 'function') return null;
  try {
    const text = JSON.parse(await response.text())?.error;
    return typeof text === 'string' && text.trim() ? text : null;
  } catch {
    return null;
  }
}
