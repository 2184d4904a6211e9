import type { BrowserHistory } from './browserHistoryTypes';

// A phone has no address bar: its back key is the stack's own.
export const browserHistory: BrowserHistory = {
  initialState: () => undefined,
  start: () => undefined,
  onStateChange: () => undefined,
};
