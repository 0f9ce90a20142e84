import { useCallback, type RefObject } from 'react';

// On the phone the system keeps the keyboard focus; the browser build's handling is in focus.web.ts.

/** A ref for a screen's frame; `ownRef` is set to it as well. */
export function useFocusFrame<T>(ownRef?: RefObject<T | null>) {
  return useCallback(
    (node: T | null) => {
      if (ownRef) ownRef.current = node;
    },
    [ownRef],
  );
}

export const focusIfPressed: (node: unknown) => void = () => undefined;

export const focusWithin: (node: unknown, selector: string | null) => void = () => undefined;
