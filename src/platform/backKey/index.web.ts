import { BackHandler } from '../desktop/backKey.web';
import type { BackKey } from './types';

export type { BackKey } from './types';

// A browser has no back key of the phone's kind: Escape and the browser's Back ask the same
// listeners as the UI kit's dialogs, newest first, before a screen closes.
export const backKey: BackKey = {
  onPress: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
