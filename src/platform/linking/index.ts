/*
 * Passes addresses, settings and exit requests to React Native's Linking and BackHandler.
 */
import { BackHandler, Linking } from 'react-native';
import type { AppLinking } from './types';

export type { AppLinking } from './types';

export const appLinking: AppLinking = {
  openURL: async (address) => {
    await Linking.openURL(address);
  },
  initialURL: () => Linking.getInitialURL(),
  onIncomingURL: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    // Removes just this listener's subscription; until it is called, the listener keeps receiving
    // addresses.
    return () => subscription.remove();
  },
  openAppSettings: () => Linking.openSettings(),
  exitApp: () => BackHandler.exitApp(),
  // A phone closes the app itself; nothing is left to draw.
  onExit: () => () => undefined,
};
