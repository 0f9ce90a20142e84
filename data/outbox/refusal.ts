// Which failures of a queued record's send are the backend's decision about the record.
// Only those are refusals; everything else (no network, a gateway page, an expired session)
// leaves the record waiting, so that a temporary fault never costs the user a record.
import { fail, type BackendError, type FailOptions } from '../errors';

const refusals = new WeakSet<object>();

/** A five-character SQLSTATE such as "23514" or "42501"; PostgREST's own codes are longer. */
export function isSqlState(code: unknown): boolean {
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** Marks an error as a refusal of the record; gives it back. */
export function refusal<E>(error: E): E {
  if (typeof error === 'object' && error !== null) refusals.add(error);
  return error;
}

export function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && refusals.has(error);
}

/** The records area's mapping, with the mapped error marked when the backend answered a database code. */
export function failRecord(error: BackendError | null | undefined, options?: FailOptions): never {
  try {
    fail(error, options);
  } catch (mapped) {
    if (isSqlState(error?.code)) refusal(mapped);
    throw mapped;
  }
}
