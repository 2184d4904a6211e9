import { DeviceEventEmitter } from 'react-native';

type Scheme = 'light' | 'dark';

/**
 * The phone's appearance module: the system's light or dark setting, and its report when the
 * reader changes it (or the phone turns dark at night) while the app runs.
 */
export const appearance = {
  scheme: 'light' as Scheme,
  getColorScheme: () => appearance.scheme,
  setColorScheme: (scheme: Scheme) => {
    appearance.scheme = scheme;
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The system's setting changes, as the native side reports it. */
export function changeSystemAppearance(scheme: Scheme): void {
  appearance.scheme = scheme;
  DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
}
