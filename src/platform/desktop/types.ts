import type { RefObject } from 'react';

/** -1 for the left arrow (back), 1 for the right arrow (on). */
export type ArrowDirection = -1 | 1;

/**
 * Whether Enter in a one-line text field submits its form: true on the web, where a keyboard has
 * Enter; false on phones, whose keyboards keep their own return key. Every field of a form takes
 * `onSubmitEditing={enterSubmits ? submit : undefined}`.
 */
export type EnterSubmits = boolean;

/**
 * Calls `onArrow` for the left and right arrow keys while `target`'s element is on show, no text
 * field has the keys and no dialog is open. Nothing on phones.
 */
export type UseArrowKeys = (
  target: RefObject<unknown>,
  onArrow: (direction: ArrowDirection) => void,
) => void;

/**
 * Hands one press of the back button to what listens for it (the UI kit's open dialogs), newest
 * first; true when one took it. The browser's Back asks this before it leaves a screen. Phones:
 * their own back key reaches those listeners itself, so this answers false.
 */
export type PressBackKey = () => boolean;

/**
 * Gives the keyboard to the control drawn by `target` (or the first one inside it), as when what
 * that control opened closes. Nothing on phones, whose screen readers move on by themselves.
 */
export type FocusControl = (target: RefObject<unknown>) => void;
