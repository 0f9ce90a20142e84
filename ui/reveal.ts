/*
 * A message that appears below the visible part of a scrolling screen (an error under a long
 * form) is scrolled into view, so a press never seems to do nothing. The screen's scroll view
 * provides the reveal; a Notice asks for it when it appears and when its text changes.
 */
import { createContext, useCallback, useContext, useEffect, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';

import { Spacing } from './theme';

type Measurable = { measureLayout: View['measureLayout'] };
export type Reveal = (node: Measurable | null) => void;

export const RevealContext = createContext<Reveal | null>(null);

/** The offset that shows a box of the content whole, or its top when it is taller than the view; null when it shows. */
export function revealOffset(top: number, height: number, offset: number, view: number, margin = Spacing.lg): number | null {
  if (view <= 0) return null;
  if (top >= offset && top + height <= offset + view) return null;
  const below = top + height + margin - view;
  return Math.max(0, top < offset || height + 2 * margin > view ? top - margin : below);
}

/** What the reveal needs of a scroll view: a scroll view's or a list's own. */
export type Scroller = { scrollTo: (to: { y: number; animated?: boolean }) => void };

/** For the screen: refs and handlers of its scroll view and content column, and the reveal they give. */
export function useRevealer(scroll: RefObject<Scroller | null>, content: RefObject<View | null>) {
  const frame = useRef({ offset: 0, height: 0 });
  const reveal = useCallback<Reveal>(
    (node) => {
      const column = content.current;
      if (!node || !column) return;
      node.measureLayout(
        column,
        (_x, top, _width, height) => {
          const next = revealOffset(top, height, frame.current.offset, frame.current.height);
          if (next !== null) scroll.current?.scrollTo({ y: next, animated: true });
        },
        () => undefined,
      );
    },
    [scroll, content],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    frame.current.height = e.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    frame.current.offset = e.nativeEvent.contentOffset.y;
  }, []);
  return { reveal, onLayout, onScroll };
}

/** For a message: reveals the node when it appears and whenever `text` changes. */
export function useRevealed(node: RefObject<Measurable | null>, wanted: boolean, text: string | null): void {
  const reveal = useContext(RevealContext);
  useEffect(() => {
    if (!wanted || !reveal) return undefined;
    // After layout, so the message has its place.
    const timer = setTimeout(() => reveal(node.current), 0);
    return () => clearTimeout(timer);
  }, [reveal, wanted, text, node]);
}
