import { Dimensions } from 'react-native';
import type { DeviceOrientation } from './types';

export type { DeviceOrientation, Orientation } from './types';

// The window's proportions answer the question on phones and in the browser alike.
export const deviceOrientation: DeviceOrientation = {
  current: async () => {
    const { width, height } = Dimensions.get('window');
    return width > height ? 'LANDSCAPE' : 'PORTRAIT';
  },
};
