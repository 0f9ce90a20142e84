/*
 * Invariants (ui/useLoad.test.tsx shows each):
 * - Only the newest load may set data or error: every load takes a ticket, and an answer whose
 *   ticket is no longer the newest is dropped, so a slow older read never overwrites a newer one.
 * - Nothing is set after unmount.
 * - A failed load keeps the data of the last good one; the error stays until the newest load
 *   succeeds, so a reload does not blank an error view.
 * - loaded turns true with the first answer, success or failure, and never back: screens show
 *   their loading view only until then. An answer handed in at mount is that first answer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from 'expo-router';

import { stamp, useMounted, type Outcome } from './useAction';

export type Load<T> = Outcome & {
  data: T | null;
  /** A load is under way. */
  loading: boolean;
  /** The first load has answered. */
  loaded: boolean;
  reload: () => Promise<void>;
};

type State<T> = Outcome & { data: T | null; loading: boolean; loaded: boolean };

export type LoadOptions<T = unknown> = {
  /** Load each time the screen gains focus (the default), else on mount. Read once. */
  onFocus?: boolean;
  /** Without onFocus: load again whenever this value changes (the top bar on every route). */
  key?: unknown;
  /**
   * The first load, begun before the first draw (the reads begun at start): an answer is drawn at
   * once, and one on its way is taken at mount, not at the first focus; either stands for the
   * first load. Read once. Only for a screen drawn in focus: a later first focus would not reload.
   */
  first?: T | Promise<T> | null;
};

const onItsWay = <T>(first: T | Promise<T>): first is Promise<T> => first instanceof Promise;

/**
 * Loads on mount and, with onFocus (the default), each time the screen gains focus.
 * The loader must be stable (useCallback): a new loader loads again.
 * onFocus is read once; it must not change during the component's life.
 */
export function useLoad<T>(loader: () => Promise<T>, options?: LoadOptions<T>): Load<T> {
  const [first] = useState(() => {
    const begun = options?.first ?? null;
    // Its failure is shown once the screen's effects run; until then it is not unhandled.
    if (begun !== null && onItsWay(begun)) begun.catch(() => undefined);
    return begun;
  });
  const [state, setState] = useState<State<T>>(() =>
    first !== null && !onItsWay(first)
      ? { data: first, error: null, at: stamp(), loading: false, loaded: true }
      : { data: null, error: null, at: 0, loading: true, loaded: false },
  );
  // The first focus (or mount) load is the one begun before.
  const firstTaken = useRef(first !== null);
  const newest = useRef(0);
  const mounted = useMounted();
  const [onFocus] = useState(options?.onFocus ?? true);

  const settle = useCallback(async (loading: () => Promise<T>) => {
    const ticket = ++newest.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let data: T;
    try {
      data = await loading();
    } catch (failure) {
      if (mounted.current && ticket === newest.current) {
        setState((s) => ({ data: s.data, error: failure ?? new Error(), at: stamp(), loading: false, loaded: true }));
      }
      return;
    }
    if (mounted.current && ticket === newest.current) {
      setState({ data, error: null, at: stamp(), loading: false, loaded: true });
    }
  }, [mounted]);

  const reload = useCallback(() => settle(loader), [settle, loader]);

  useEffect(() => {
    if (first !== null && onItsWay(first)) void settle(() => first);
  }, [first, settle]);

  const load = useCallback(async () => {
    if (firstTaken.current) firstTaken.current = false;
    else await reload();
  }, [reload]);

  // Chosen once per component (see above), so the order of hooks never changes.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  if (onFocus) useFocusLoad(load);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  else useMountLoad(load, options?.key);

  return { ...state, reload };
}

function useFocusLoad(reload: () => Promise<void>) {
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );
}

function useMountLoad(reload: () => Promise<void>, key: unknown) {
  useEffect(() => {
    void reload();
  }, [reload, key]);
}
