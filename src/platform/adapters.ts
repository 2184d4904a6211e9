/*
 * Gathers the phone services into one shared object, platform, which callers read at the moment of
 * use. Tests overwrite its entries in place and later put the real ones back from a separate
 * table.
 */
import { appClipboard, type AppClipboard } from './clipboard';
import { appLinking, type AppLinking } from './linking';
import { backKey, type BackKey } from './backKey';
import { deviceInfo, type DeviceInfo } from './deviceInfo';
import { deviceLocation, type DeviceLocation } from './location';
import { deviceOrientation, type DeviceOrientation } from './orientation';
import { keyValueStore, type KeyValueStore } from './keyValueStore';
import { secureStore, type SecureStore } from './secureStore';
import { appFiles, type AppFiles } from './files';
import { downloader, type Downloader } from './downloader';
import { unzipper, type Unzipper } from './unzip';
import { networkStatus, type NetworkStatus } from './network';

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
  files: AppFiles;
  downloader: Downloader;
  unzip: Unzipper;
  network: NetworkStatus;
  clipboard: AppClipboard;
  backKey: BackKey;
};

const realAdapters: Adapters = {
  keyValueStore,
  secureStore,
  deviceInfo,
  linking: appLinking,
  location: deviceLocation,
  orientation: deviceOrientation,
  files: appFiles,
  downloader,
  unzip: unzipper,
  network: networkStatus,
  clipboard: appClipboard,
  backKey,
};

/**
 * A copy, not realAdapters itself: Object.assign writes into platform, and with a shared object
 * the fakes would overwrite the very values that restoreAdapters copies back.
 */
export const platform: Adapters = { ...realAdapters };

/** Tests only: replaces some adapters until `restoreAdapters`. */
export function replaceAdapters(fakes: Partial<Adapters>): void {
  // The object stays the same, so modules that already imported platform see the fakes too.
  // Adapters not named in fakes stay as they are.
  Object.assign(platform, fakes);
}

export function restoreAdapters(): void {
  Object.assign(platform, realAdapters);
}
