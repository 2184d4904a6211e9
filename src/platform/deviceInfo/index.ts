import DeviceInfoModule from 'react-native-device-info';
import type { DeviceFacts, DeviceInfo } from './types';

export type { DeviceFacts, DeviceInfo } from './types';

let cached: Promise<DeviceFacts> | undefined;

export const deviceInfo: DeviceInfo = {
  facts: () => {
    cached ??= DeviceInfoModule.getUniqueId().then((uniqueId) => ({
      systemName: DeviceInfoModule.getSystemName(),
      systemVersion: DeviceInfoModule.getSystemVersion(),
      model: DeviceInfoModule.getModel(),
      uniqueId,
    }));
    return cached;
  },
};
