import { appLinking, type AppLinking } from './linking';
import { backKey, type BackKey } from './backKey';
import { deviceInfo, type DeviceInfo } from './deviceInfo';
import { deviceLocation, type DeviceLocation } from './location';
import { deviceOrientation, type DeviceOrientation } from './orientation';
import { keyValueStore, type KeyValueStore } from './keyValueStore';
import { secureStore, type SecureStore } from './secureStore';

/**
 * The phone services the app's logic calls. Code reaches them through
 * `platform`, so a test can put in-memory fakes in their place at one point.
 */
export type Adapters = {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  linking: AppLinking;
  location: DeviceLocation;
  orientation: DeviceOrientation;
  backKey: BackKey;
};

const realAdapters: Adapters = {
  keyValueStore,
  secureStore,
  deviceInfo,
  linking: appLinking,
  location: deviceLocation,
  orientation: deviceOrientation,
  backKey,
};

export const platform: Adapters = { ...realAdapters };

/** Tests only: replaces some adapters until `restoreAdapters`. */
export function replaceAdapters(fakes: Partial<Adapters>): void {
  Object.assign(platform, fakes);
}

export function restoreAdapters(): void {
  Object.assign(platform, realAdapters);
}
