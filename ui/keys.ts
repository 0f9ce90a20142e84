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
