import { useRef } from 'react';
import { Platform } from 'react-native';

type KeyEventLike = { key?: string; repeat?: boolean; preventDefault?: () => void; nativeEvent?: unknown };

export type KeyActivation = { onKeyDown?: (event: KeyEventLike) => void };

/**
 * Keys the browser build does not give a pressable by itself: the web view presses a button on
 * Enter and Space, but a link without an address on neither and a choice, checkbox or tab on
 * Enter only. 'link' adds Enter; 'choice' (radio, checkbox, tab) adds Space.
 */
export function keyActivation(kind: 'link' | 'choice', onPress: (() => void) | undefined): KeyActivation {
  if (Platform.OS !== 'web' || !onPress) return {};
  const key = kind === 'link' ? 'Enter' : ' ';
  return {
    onKeyDown: (event) => {
      if (event.key !== key && !(kind === 'choice' && event.key === 'Spacebar')) return;
      // Space would scroll the page; a held key presses once.
      event.preventDefault?.();
      if (!event.repeat) onPress();
    },
  };
}

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

type Focusable = { focus?: () => void } | null;

export type RadioKeys = {
  /** Props for the radio at this position of the group. */
  item: (index: number) => { ref?: (node: Focusable) => void; tabIndex?: 0 | -1; onKeyDown?: (event: KeyEventLike) => void };
};

/**
 * A set of radios as the browser expects them: one tab stop (the checked radio, else the first),
 * the arrow keys move the choice and the focus with it, round the ends, and Space picks.
 */
export function useRadioKeys(count: number, checked: number, pick: (index: number) => void): RadioKeys {
  const nodes = useRef<Focusable[]>([]);
  if (Platform.OS !== 'web') return { item: () => ({}) };
  const stop = checked >= 0 && checked < count ? checked : 0;
  return {
    item: (index) => ({
      ref: (node) => {
        nodes.current[index] = node;
      },
      tabIndex: index === stop ? 0 : -1,
      onKeyDown: (event) => {
        const step = STEPS[event.key ?? ''];
        if (step) {
          event.preventDefault?.();
          const next = (index + step + count) % count;
          pick(next);
          nodes.current[next]?.focus?.();
        } else if (event.key === ' ' || event.key === 'Spacebar') {
          event.preventDefault?.();
          if (!event.repeat) pick(index);
        }
      },
    }),
  };
}
