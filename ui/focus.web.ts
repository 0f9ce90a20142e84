import { useCallback, type RefObject } from 'react';

/*
 * Keyboard focus in the browser build (on the phone, focus.ts: the system keeps it). When the element that holds the focus goes away (its screen
 * is left or covered, the element is removed or disabled), the browser drops the focus to the page
 * itself and the next Tab starts from the top. Each screen remembers the element last focused in it;
 * when the focus has dropped, the screen on show gets it back there, or on its title.
 */

type Root = { node: HTMLElement; last: HTMLElement | null };

const roots: Root[] = [];
let watching = false;
let lastFocused: HTMLElement | null = null;

function usable(el: Element | null | undefined): el is HTMLElement {
  if (!el || !el.isConnected) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  // A screen covered by another is left in the page but made inert.
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  return (el as HTMLElement).getClientRects().length > 0;
}

function dropped(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
}

/** Focuses an element, making it focusable by script first when it is not by itself. */
function focusElement(el: HTMLElement): void {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus();
}

function rescue() {
  // Nothing to give back before the user has focused anything.
  if (!lastFocused) return;
  // The focus is lost when it fell to the page from an element that went, or when it is still on an
  // element that was hidden or made inert (the browser lets it fall to the page only later).
  const lost = dropped() ? !usable(lastFocused) : !usable(document.activeElement);
  if (!lost) return;
  for (let i = roots.length - 1; i >= 0; i -= 1) {
    const root = roots[i];
    if (!usable(root.node)) continue;
    const target = usable(root.last) ? root.last : root.node.querySelector<HTMLElement>('h1');
    if (target) focusElement(target);
    return;
  }
}

function watch() {
  if (watching) return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target as HTMLElement;
  });
  // The browser moves the focus without an event when its element goes, and only once it has
  // drawn the change: look a moment after each change.
  let queued = false;
  new MutationObserver(() => {
    if (queued || !lastFocused) return;
    queued = true;
    setTimeout(() => {
      queued = false;
      rescue();
    }, 50);
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'disabled', 'inert'] });
}

/** Keeps a screen's place for the keyboard; the returned function forgets it. */
function keepFocusIn(node: unknown): () => void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return () => undefined;
  watch();
  const root: Root = { node, last: null };
  const onFocus = (event: FocusEvent) => {
    root.last = event.target as HTMLElement;
  };
  node.addEventListener('focusin', onFocus);
  roots.push(root);
  // A screen that comes up after the focus was lost takes it.
  setTimeout(rescue, 0);
  return () => {
    node.removeEventListener('focusin', onFocus);
    roots.splice(roots.indexOf(root), 1);
  };
}

/**
 * A ref for a screen's frame, which keeps the screen's place for the keyboard while the frame is
 * drawn. The frame may be drawn anew under the same screen (a pull-to-refresh wrapper comes with
 * the first data), so the place follows the node; `ownRef` is set to it as well.
 */
export function useFocusFrame<T>(ownRef?: RefObject<T | null>) {
  return useCallback(
    (node: T | null) => {
      if (ownRef) ownRef.current = node;
      if (!node) return undefined;
      const forget = keepFocusIn(node);
      return () => {
        forget();
        if (ownRef) ownRef.current = null;
      };
    },
    [ownRef],
  );
}

/**
 * An error shown after a press takes the focus, so the keyboard user hears it and goes on from it;
 * one shown while the user types in a field leaves the focus there.
 */
export function focusIfPressed(node: unknown): void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return;
  const active = document.activeElement;
  const pressed = dropped() || (active instanceof HTMLElement && (active.tagName === 'BUTTON' || active.getAttribute('role') === 'button'));
  if (pressed) focusElement(node);
}

/** Focuses the node itself, or the first element in it that matches the selector. */
export function focusWithin(node: unknown, selector: string | null): void {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return;
  const target = selector ? node.querySelector<HTMLElement>(selector) : node;
  if (target) focusElement(target);
}
