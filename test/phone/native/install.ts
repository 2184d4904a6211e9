import { NativeModules } from 'react-native';
import { reactNativeBlobUtil } from './blobUtil';
import { reactNativeFs } from './fileSystem';
import {
  orientationLocker,
  rnAsyncStorage,
  rnCClipboard,
  rnCGeolocation,
  rnPermissions,
  rnCNetInfo,
  rnDeviceInfo,
  rnKeychainManager,
} from './smallModules';
import { rnZipArchive } from './zipArchive';

/**
 * Puts the fakes where the libraries look for their native side: the NativeModules registry,
 * which React Native's TurboModule lookup also falls back to. Nothing above this line of the
 * libraries, and none of the app's adapters, is replaced.
 */
Object.assign(NativeModules, {
  ReactNativeBlobUtil: reactNativeBlobUtil,
  ReactNativeFs: reactNativeFs,
  RNZipArchive: rnZipArchive,
  RNKeychainManager: rnKeychainManager,
  RNAsyncStorage: rnAsyncStorage,
  RNCAsyncStorage: rnAsyncStorage,
  RNCNetInfo: rnCNetInfo,
  Orientation: orientationLocker,
  RNDeviceInfo: rnDeviceInfo,
  RNCClipboard: rnCClipboard,
  RNCGeolocation: rnCGeolocation,
  RNPermissions: rnPermissions,
});
