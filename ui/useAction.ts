import { useCallback, useEffect, useRef, useState } from 'react';

export type Action<A extends unknown[], R> = {
  /** Resolves undefined without calling fn while a run is under way, or when fn fails. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
  error: unknown;
  clearError: () => void;
};

/**
 * One button's work: busy while it runs, its failure kept for the screen to show.
 * The guard is a ref, so a second press that lands before the busy state renders is dropped too.
 */
export function useAction<A extends unknown[], R>(fn: (...args: A) => Promise<R>): Action<A, R> {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        return await fn(...args);
      } catch (failure) {
        if (mounted.current) setError(failure ?? new Error());
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [fn],
  );

  const clearError = useCallback(() => setError(null), []);

  return { run, busy, error, clearError };
}

/** The text a screen shows for a failure: the error's own message, else the screen's fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
