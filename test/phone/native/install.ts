import { NativeModules, UIManager } from 'react-native';
import { appearance } from './appearance';
import { reactNativeBlobUtil } from './blobUtil';
import { reactNativeFs } from './fileSystem';
import {
  deviceEventManager,
  orientationLocker,
  phoneState,
  rnAsyncStorage,
  rnCClipboard,
  rnCGeolocation,
  rnPermissions,
  rnCDatePicker,
  rnCMaterialDatePicker,
  rnCMaterialTimePicker,
  rnCNetInfo,
  rnCTimePicker,
  rnCWebViewModule,
  rnDeviceInfo,
  rnGestureHandlerModule,
  rnKeychainManager,
} from './smallModules';
import { rnZipArchive } from './zipArchive';
import { kelvaraPdfText } from './pdfText';

/**
 * Puts the fakes where the libraries look for their native side: the NativeModules registry,
 * which React Native's TurboModule lookup also falls back to. Nothing above this line of the
 * libraries, and none of the app's adapters, is replaced.
 */
Object.assign(NativeModules, {
  ReactNativeBlobUtil: reactNativeBlobUtil,
  ReactNativeFs: reactNativeFs,
  RNZipArchive: rnZipArchive,
  KelvaraPdfText: kelvaraPdfText,
  RNKeychainManager: rnKeychainManager,
  RNAsyncStorage: rnAsyncStorage,
  RNCAsyncStorage: rnAsyncStorage,
  RNCNetInfo: rnCNetInfo,
  Orientation: orientationLocker,
  RNDeviceInfo: rnDeviceInfo,
  RNCClipboard: rnCClipboard,
  RNCGeolocation: rnCGeolocation,
  RNPermissions: rnPermissions,
  RNGestureHandlerModule: rnGestureHandlerModule,
  DeviceEventManager: deviceEventManager,
  RNCWebViewModule: rnCWebViewModule,
  RNCDatePicker: rnCDatePicker,
  RNCTimePicker: rnCTimePicker,
  RNCMaterialDatePicker: rnCMaterialDatePicker,
  RNCMaterialTimePicker: rnCMaterialTimePicker,
  Appearance: appearance,
});

// The UI manager takes the commands sent to native views (a web view's goBack).
Object.assign(UIManager, {
  dispatchViewManagerCommand: (_view: unknown, command: string) => {
    phoneState.viewCommands.push(command);
  },
});
