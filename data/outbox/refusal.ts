// Which failures of a queued record's send are the backend's decision about the record.
// Only those are refusals; everything else (no network, a gateway page, an expired session)
// leaves the record waiting, so that a temporary fault never costs the user a record.
import { fail, type BackendError, type FailOptions } from '../errors';

const refusals = new WeakSet<object>();
const sessionEnds = new WeakSet<object>();

// The backend's answers that the request carried no valid session: nothing else can pass either.
const SESSION_CODES = ['PGRST301', 'PGRST302', 'PGRST303'];

/** A five-character SQLSTATE such as "23514" or "42501"; PostgREST's own codes are longer. */
export function isSqlState(code: unknown): boolean {
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

// Codes that speak of the database's state, not of the record: a lost connection, a
// serialization failure or deadlock, no resources, a statement timeout or shutdown, an I/O
// fault, or a database put in read-only mode (as a full disk does). The same record may pass later.
const PASSING_CLASSES = ['08', '40', '53', '57', '58'];
// A column, table or function the backend lacks is its schema's fault, not the record's: fixed there, the record passes.
const PASSING_CODES = ['25006', '42703', '42P01', '42883'];

/** The backend has decided about the record itself: a database code that is not a passing fault. */
export function isDecision(code: unknown): boolean {
  if (!isSqlState(code)) return false;
  const text = code as string;
  return !PASSING_CLASSES.includes(text.slice(0, 2)) && !PASSING_CODES.includes(text);
}

/** Marks an error as a refusal of the record; gives it back. */
export function refusal<E>(error: E): E {
  if (typeof error === 'object' && error !== null) refusals.add(error);
  return error;
}

export function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && refusals.has(error);
}

/** Marks an error as one that ends a flush: the session is gone, so no later record can pass. */
export function endsFlush<E>(error: E): E {
  if (typeof error === 'object' && error !== null) sessionEnds.add(error);
  return error;
}

export function isFlushEnd(error: unknown): boolean {
  return typeof error === 'object' && error !== null && sessionEnds.has(error);
}

/** The records area's mapping, with the mapped error marked when the backend decided about the record. */
export function failRecord(error: BackendError | null | undefined, options?: FailOptions): never {
  try {
    fail(error, options);
  } catch (mapped) {
    if (isDecision(error?.code)) refusal(mapped);
    if (SESSION_CODES.includes(String(error?.code ?? ''))) endsFlush(mapped);
    throw mapped;
  }
}
