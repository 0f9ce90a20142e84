/*
 * Invariants (ui/useAction.test.tsx shows each):
 * - A press is never dropped unseen: a run is refused only while the same button (the same key)
 *   is busy, or while another action of its lock runs and the button is drawn disabled (blocked).
 * - Runs with different keys go on side by side, each key busy on its own, unless exclusive.
 * - A run clears the action's error when it starts and when it succeeds, and keeps its failure
 *   otherwise; `at` orders these changes against the other actions and loads of the screen, so a
 *   screen that keeps one error shows only the newest (lastError). A success moves `at` only when
 *   it clears an error, so a failed reload that the action ran stays newer than the action.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

let clock = 0;

/** Orders the moments at which the errors of loads and actions are set or cleared. */
export function stamp(): number {
  clock += 1;
  return clock;
}

/** An error with the moment it was last set or cleared. */
export type Outcome = { error: unknown; at: number };

/** Lets one action of a screen run at a time; the others are drawn disabled meanwhile. */
export type Lock = {
  /** Taken by owner unless another holds it. */
  take: (owner: object) => boolean;
  free: (owner: object) => void;
  held: object | null;
};

/** Whether the component is still on the screen, for answers that come after it has gone. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function useLock(): Lock {
  const owner = useRef<object | null>(null);
  const mounted = useMounted();
  const [held, setHeld] = useState<object | null>(null);
  const take = useCallback((who: object) => {
    if (owner.current && owner.current !== who) return false;
    owner.current = who;
    setHeld(who);
    return true;
  }, []);
  const free = useCallback((who: object) => {
    if (owner.current !== who) return;
    owner.current = null;
    if (mounted.current) setHeld(null);
  }, [mounted]);
  return useMemo(() => ({ take, free, held }), [take, free, held]);
}

export type ActionOptions<A extends unknown[]> = {
  /** Runs with different keys go on side by side (a button per row); one run per key. */
  key?: (...args: A) => string;
  /** With key: one run at a time whatever its key, the key only marking which button is busy. */
  exclusive?: boolean;
  lock?: Lock;
};

export type Action<A extends unknown[], R> = Outcome & {
  /** Resolves undefined without calling fn while refused (see above), or when fn fails. */
  run: (...args: A) => Promise<R | undefined>;
  /** Some run is under way. */
  busy: boolean;
  /** The run of this key is under way. */
  busyWith: (key: string) => boolean;
  /** Another action of the lock runs: draw this button disabled. */
  blocked: boolean;
  clearError: () => void;
};

const ONLY = '';

/** One button's work: busy while it runs, its failure kept for the screen to show. */
export function useAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
  options: ActionOptions<A> = {},
): Action<A, R> {
  const { key, exclusive, lock } = options;
  // Refs as well as state, so a second press that lands before the busy state renders is seen.
  const running = useRef(new Set<string>());
  const [me] = useState(() => ({}));
  const mounted = useMounted();
  const [busyKeys, setBusyKeys] = useState<readonly string[]>([]);
  const [outcome, setOutcome] = useState<Outcome>({ error: null, at: 0 });


  const take = lock?.take;
  const free = lock?.free;
  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      const which = key ? key(...args) : ONLY;
      if (running.current.has(which) || (exclusive && running.current.size > 0)) return undefined;
      if (take && !take(me)) return undefined;
      running.current.add(which);
      setBusyKeys([...running.current]);
      setOutcome({ error: null, at: stamp() });
      try {
        const result = await fn(...args);
        // A success that finds no error keeps its start's time, so the failure of a reload it ran
        // stays the newest.
        if (mounted.current) setOutcome((o) => (o.error === null ? o : { error: null, at: stamp() }));
        return result;
      } catch (failure) {
        if (mounted.current) setOutcome({ error: failure ?? new Error(), at: stamp() });
        return undefined;
      } finally {
        running.current.delete(which);
        if (free && running.current.size === 0) free(me);
        if (mounted.current) setBusyKeys([...running.current]);
      }
    },
    [fn, key, exclusive, take, free, me, mounted],
  );

  const clearError = useCallback(() => setOutcome({ error: null, at: stamp() }), []);
  const busyWith = useCallback((k: string) => busyKeys.includes(k), [busyKeys]);
  const blocked = !!lock && lock.held !== null && lock.held !== me;

  return { run, busy: busyKeys.length > 0, busyWith, blocked, error: outcome.error, at: outcome.at, clearError };
}

/** The text a screen shows for a failure: the error's own message, else the screen's fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * For a screen that keeps one error: the text of the newest change among its loads and actions,
 * or null when that change cleared it (a later success clears an earlier failure).
 */
export function lastError(...sources: readonly (readonly [Outcome, string])[]): string | null {
  let newest: readonly [Outcome, string] | null = null;
  for (const source of sources) if (!newest || source[0].at > newest[0].at) newest = source;
  if (!newest || newest[0].error === null || newest[0].error === undefined) return null;
  return errorText(newest[0].error, newest[1]);
}

/** Loads of one screen that show as one: failed while any failed, changed when the newest changed. */
export function together(...outcomes: readonly Outcome[]): Outcome {
  const failed = outcomes.find((o) => o.error !== null && o.error !== undefined);
  return { error: failed?.error ?? null, at: Math.max(0, ...outcomes.map((o) => o.at)) };
}
