import type { InitialState, NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** Keeps the browser's history and address in step with the screen stack (nothing on phones). */
export type BrowserHistory = {
  /** The stack to open with: the one the page address names, or undefined for Home alone. */
  initialState: () => InitialState | undefined;
  /** The stack is up: from now on the history follows it. */
  start: (navigation: NavigationContainerRef<ParamListBase>) => void;
  /** The stack has changed. */
  onStateChange: () => void;
};
