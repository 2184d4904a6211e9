import { Dimensions } from 'react-native';
import type { DeviceOrientation } from './types';

export type { DeviceOrientation, Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

// A browser lets a page lock the screen only where it runs full screen or installed; elsewhere
// the page follows the window as it is.
const screenOrientation = (): LockableOrientation | undefined =>
  typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);

export const deviceOrientation: DeviceOrientation = {
  current: async () => {
    const { width, height } = Dimensions.get('window');
    return width > height ? 'LANDSCAPE' : 'PORTRAIT';
  },
  unlock: () => {
    try {
      screenOrientation()?.unlock();
    } catch {
      // Not locked, or not allowed here.
    }
  },
  lockToPortrait: () => {
    screenOrientation()
      ?.lock?.('portrait')
      .catch(() => undefined);
  },
};
