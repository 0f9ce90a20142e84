/*
 * Invariants (ui/useLoad.test.tsx shows each):
 * - Only the newest load may set data or error: every load takes a ticket, and an answer whose
 *   ticket is no longer the newest is dropped, so a slow older read never overwrites a newer one.
 * - Nothing is set after unmount.
 * - A failed load keeps the data of the last good one; the error stays until the newest load
 *   succeeds, so a reload does not blank an error view.
 * - loaded turns true with the first answer, success or failure, and never back: screens show
 *   their loading view only until then.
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

export type LoadOptions = {
  /** Load each time the screen gains focus (the default), else on mount. Read once. */
  onFocus?: boolean;
  /** Without onFocus: load again whenever this value changes (the top bar on every route). */
  key?: unknown;
};

/**
 * Loads on mount and, with onFocus (the default), each time the screen gains focus.
 * The loader must be stable (useCallback): a new loader loads again.
 * onFocus is read once; it must not change during the component's life.
 */
export function useLoad<T>(loader: () => Promise<T>, options?: LoadOptions): Load<T> {
  const [state, setState] = useState<State<T>>({ data: null, error: null, at: 0, loading: true, loaded: false });
  const newest = useRef(0);
  const mounted = useMounted();
  const [onFocus] = useState(options?.onFocus ?? true);


  const reload = useCallback(async () => {
    const ticket = ++newest.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let data: T;
    try {
      data = await loader();
    } catch (failure) {
      if (mounted.current && ticket === newest.current) {
        setState((s) => ({ data: s.data, error: failure ?? new Error(), at: stamp(), loading: false, loaded: true }));
      }
      return;
    }
    if (mounted.current && ticket === newest.current) {
      setState({ data, error: null, at: stamp(), loading: false, loaded: true });
    }
  }, [loader, mounted]);

  // Chosen once per component (see above), so the order of hooks never changes.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  if (onFocus) useFocusLoad(reload);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  else useMountLoad(reload, options?.key);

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
