import DeviceInfoModule from 'react-native-device-info';
import type { DeviceFacts, DeviceInfo } from './types';

export type { DeviceFacts, DeviceInfo } from './types';

let cached: Promise<DeviceFacts> | undefined;

export const deviceInfo: DeviceInfo = {
  facts: () => {
    cached ??= DeviceInfoModule.getUniqueId().then(
      (uniqueId) => ({
        systemName: DeviceInfoModule.getSystemName(),
        systemVersion: DeviceInfoModule.getSystemVersion(),
        model: DeviceInfoModule.getModel(),
        uniqueId,
      }),
      (error: unknown) => {
        // A failed read is asked again on the next request instead of for the app's whole life.
        cached = undefined;
        throw error;
      },
    );
    return cached;
  },
};
