import { Dimensions } from 'react-native';
import OrientationLocker from 'react-native-orientation-locker';
import type { DeviceOrientation } from './types';

export type { DeviceOrientation, Orientation } from './types';

// The window's proportions answer the question on phones and in the browser alike; the locker
// turns the app free while reading and back to portrait after.
export const deviceOrientation: DeviceOrientation = {
  current: async () => {
    const { width, height } = Dimensions.get('window');
    return width > height ? 'LANDSCAPE' : 'PORTRAIT';
  },
  unlock: () => OrientationLocker.unlockAllOrientations(),
  lockToPortrait: () => OrientationLocker.lockToPortrait(),
};
