// The database's clock. now() is the transaction's start: one time for everything a request
// writes, to the microsecond, so a later request is later even within one millisecond.

// A clock set back by more than this (a test's fake time) is followed, not held off.
const SET_BACK_US = 1_000_000;

export class TransactionClock {
  private last = 0;

  /** A new transaction's time in microseconds since the epoch. */
  next(): number {
    const now = Date.now() * 1000;
    this.last = now > this.last || this.last - now > SET_BACK_US ? now : this.last + 1;
    return this.last;
  }

  reset(): void {
    this.last = 0;
  }
}

/** A timestamptz as the hosted service writes it in JSON: UTC, "+00:00", the fraction without its trailing zeros. */
export function timestamptz(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const seconds = new Date(ms).toISOString().slice(0, 19);
  const fraction = String(micros - Math.floor(ms / 1000) * 1_000_000).padStart(6, '0').replace(/0+$/, '');
  return `${seconds}${fraction ? `.${fraction}` : ''}+00:00`;
}
