/*
 * Long lists inside a scrolling screen or panel draw their first rows only, and more as the
 * scroll comes within a screen of the end of what is drawn, so a farm with hundreds of rows
 * shows its first content as soon as one with twenty. The scroll view provides the growth (it
 * knows its offset, height and content); a list asks how many of its rows to draw.
 * Rows keep their order; those drawn once stay drawn. Without a scroll view above, all are drawn.
 */
import React, { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Rows drawn first, and added at each step. */
export const ROWS_STEP = 20;

type Listener = () => void;
export type Growth = { subscribe: (listener: Listener) => () => void };

const GrowthContext = createContext<Growth | null>(null);

/** True when less than one view's height of content lies below the view (both measured). */
export function nearEnd(offset: number, view: number, content: number): boolean {
  return view > 0 && content > 0 && content - offset - view < view;
}

/** For a scroll view: its handlers, and the growth that its lists take from GrowthProvider. */
export function useGrowthSource() {
  const listeners = useRef(new Set<Listener>());
  const metrics = useRef({ offset: 0, view: 0, content: 0 });
  const check = useCallback(() => {
    const { offset, view, content } = metrics.current;
    if (nearEnd(offset, view, content)) listeners.current.forEach((listener) => listener());
  }, []);
  const growth = useMemo<Growth>(
    () => ({
      subscribe: (listener) => {
        listeners.current.add(listener);
        return () => {
          listeners.current.delete(listener);
        };
      },
    }),
    [],
  );
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      metrics.current = { offset: contentOffset.y, view: layoutMeasurement.height, content: contentSize.height };
      check();
    },
    [check],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      metrics.current.view = e.nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      check();
    },
    [check],
  );
  return { growth, onScroll, onLayout, onContentSizeChange };
}

export function GrowthProvider({ growth, children }: { growth: Growth; children?: React.ReactNode }) {
  return <GrowthContext.Provider value={growth}>{children}</GrowthContext.Provider>;
}

/** How many of `total` rows to draw now. */
export function useShownRows(total: number, step = ROWS_STEP): number {
  const growth = useContext(GrowthContext);
  const [shown, setShown] = useState(step);
  const totalNow = useRef(total);
  useLayoutEffect(() => {
    totalNow.current = total;
  });
  useEffect(
    () => growth?.subscribe(() => setShown((s) => (s < totalNow.current ? s + step : s))),
    [growth, step],
  );
  return growth ? Math.min(total, shown) : total;
}

/** The first rows of a list as the scroll view above allows. */
export function useShownPart<T>(rows: readonly T[], step = ROWS_STEP): readonly T[] {
  const shown = useShownRows(rows.length, step);
  return useMemo(() => (shown >= rows.length ? rows : rows.slice(0, shown)), [rows, shown]);
}

export type GrowingRowsProps<T> = {
  rows: readonly T[];
  rowKey: (row: T) => string;
  render: (row: T) => React.ReactNode;
  step?: number;
};

/** A long list's rows inside a scrolling screen or panel, drawn as the scroll comes near them. */
export function GrowingRows<T>({ rows, rowKey, render, step }: GrowingRowsProps<T>) {
  const shown = useShownPart(rows, step);
  return (
    <>
      {shown.map((row) => (
        <React.Fragment key={rowKey(row)}>{render(row)}</React.Fragment>
      ))}
    </>
  );
}
