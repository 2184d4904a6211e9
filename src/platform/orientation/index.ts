import { Dimensions } from 'react-native';
import type { DeviceOrientation } from './types';

export type { DeviceOrientation, Orientation } from './types';

// The window's proportions answer the question on phones and in the browser alike. The phone
// projects fix the app to portrait and let the reader's screen turn; without a native
// orientation module the lock itself is left to them.
export const deviceOrientation: DeviceOrientation = {
  current: async () => {
    const { width, height } = Dimensions.get('window');
    return width > height ? 'LANDSCAPE' : 'PORTRAIT';
  },
  unlock: () => undefined,
  lockToPortrait: () => undefined,
};
