import type { EnterSubmits, FocusControl, PressBackKey, UseArrowKeys } from './types';

export type { ArrowDirection } from './types';

// Phones have no hardware keyboard to serve: their return key and swipes stay as they are.
export const enterSubmits: EnterSubmits = false;

export const useArrowKeys: UseArrowKeys = () => undefined;

export const pressBackKey: PressBackKey = () => false;

export const focusControl: FocusControl = () => undefined;
