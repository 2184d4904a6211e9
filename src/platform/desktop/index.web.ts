/*
 * Serves a desktop keyboard in the browser: back presses, moving the focus, and left and right
 * arrows for the screen on show. Targets arrive as refs and are first resolved to DOM elements;
 * anything else is ignored.
 */
import { useEffect, useEffectEvent } from 'react';
import { pressBackKey as pressKitBackKey } from './backKey.web';
import type { EnterSubmits, FocusControl, PressBackKey, UseArrowKeys } from './types';

export type { ArrowDirection } from './types';

export const enterSubmits: EnterSubmits = true;

export const pressBackKey: PressBackKey = pressKitBackKey;

/**
 * A scrolling component may expose its DOM node through getScrollableNode; otherwise the target
 * itself must be the element.
 */
function elementOf(target: unknown): HTMLElement | undefined {
  const scrollable = target as { getScrollableNode?: () => unknown } | null;
  const node = scrollable?.getScrollableNode?.() ?? target;
  return node instanceof HTMLElement ? node : undefined;
}

/** Drawn, and not on a screen that another one covers (the stack hides those from readers). */
export const focusControl: FocusControl = (target) => {
  const element = elementOf(target.current);
  if (element === undefined) return;
  // An element that cannot take the focus by Tab, such as a plain box with tabIndex -1, passes it
  // to its first button or tabbable descendant.
  const control =
    element.tabIndex >= 0 ? element : element.querySelector<HTMLElement>('button, [tabindex="0"]');
  control?.focus();
};

function isOnShow(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

/** The UI kit's modal layer (dialogs) draws a backdrop of its own while it is up. */
function isDialogOpen(): boolean {
  return document.querySelector('[data-testid$="-backdrop"]') !== null;
}

function isTyping(): boolean {
  const focused = document.activeElement;
  return (
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement ||
    (focused instanceof HTMLElement && focused.isContentEditable)
  );
}

export const useArrowKeys: UseArrowKeys = (target, onArrow) => {
  // The effect event sees the latest target and onArrow, so the document listener below is
  // attached once and not again on each render.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const element = elementOf(target.current);
    // Covered screens may stay mounted with their listeners, so each checks that it is on show. In
    // a text field the arrows must keep moving the caret.
    if (element === undefined || !isOnShow(element) || isTyping() || isDialogOpen()) return;
    event.preventDefault();
    onArrow(event.key === 'ArrowLeft' ? -1 : 1);
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
};
