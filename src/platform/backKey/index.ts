/*
 * Passes the system back press to a handler until the returned function unsubscribes it.
 */
import { BackHandler } from 'react-native';
import type { BackKey } from './types';

export type { BackKey } from './types';

export const backKey: BackKey = {
  onPress: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
