import { DeviceEventEmitter, Platform } from 'react-native';

/**
 * The small native modules the app's libraries call, each as a plain record like the phone's
 * own: the keychain (react-native-keychain), the key-value store (async-storage), the network
 * status (net-info), the orientation locker and the device facts. Tests read and set their
 * state through `phoneState`.
 */
export const phoneState = {
  /** The keychain's entries by service name. */
  keychain: new Map<string, { username: string; password: string }>(),
  /** The device store's texts by key. */
  storage: new Map<string, string>(),
  isConnected: true,
  /** The kind of connection while connected: Wi-Fi, or a metered mobile one. */
  connectionType: 'wifi' as 'wifi' | 'cellular',
  /** Every call the app made to the orientation locker, in order. */
  orientationCalls: [] as string[],
  /** Commands the app sent to native views (a web view's "goBack"), in order. */
  viewCommands: [] as string[],
  /** Times the system's default back handling closed the app. */
  closedBySystem: 0,
  /** The location permission's answer. */
  location: 'denied',
  /** Where the phone is, once asked; none: the position request fails. */
  position: undefined as { latitude: number; longitude: number } | undefined,
  /** What the clipboard holds. */
  clipboard: '',
  /** What the phone says about itself (Android's library names the system itself). */
  device:
    Platform.OS === 'ios'
      ? { systemName: 'iOS', systemVersion: '17.4', model: 'iPhone 15', uniqueId: 'phone-ios-1' }
      : { systemName: 'Linux', systemVersion: '14', model: 'Pixel 8', uniqueId: 'phone-android-1' },
};

type KeychainOptions = { service?: string };

export const rnKeychainManager = {
  getConstants: () => ({}),
  setGenericPasswordForOptions: async (
    options: KeychainOptions,
    username: string,
    password: string,
  ) => {
    phoneState.keychain.set(options.service ?? '', { username, password });
    return { service: options.service ?? '', storage: 'KeystoreAESGCM_NoAuth' };
  },
  getGenericPasswordForOptions: async (options: KeychainOptions) => {
    const entry = phoneState.keychain.get(options.service ?? '');
    return entry ? { ...entry, service: options.service, storage: 'KeystoreAESGCM_NoAuth' } : false;
  },
  resetGenericPasswordForOptions: async (options: KeychainOptions) =>
    phoneState.keychain.delete(options.service ?? ''),
};

type Pair = { key: string; value: string | null };

export const rnAsyncStorage = {
  getValues: async (_db: string, keys: string[]): Promise<Pair[]> =>
    keys.map((key) => ({ key, value: phoneState.storage.get(key) ?? null })),
  setValues: async (_db: string, values: Pair[]) => {
    for (const { key, value } of values) {
      if (value === null) phoneState.storage.delete(key);
      else phoneState.storage.set(key, value);
    }
    return values;
  },
  removeValues: async (_db: string, keys: string[]) => {
    for (const key of keys) phoneState.storage.delete(key);
  },
  getKeys: async () => [...phoneState.storage.keys()],
  clearStorage: async () => phoneState.storage.clear(),
  legacy_multiGet: async (keys: string[]) =>
    keys.map((key) => [key, phoneState.storage.get(key) ?? null]),
  legacy_multiSet: async (pairs: Array<[string, string]>) => {
    for (const [key, value] of pairs) phoneState.storage.set(key, value);
  },
  legacy_multiRemove: async (keys: string[]) => {
    for (const key of keys) phoneState.storage.delete(key);
  },
  legacy_multiMerge: async () => undefined,
  legacy_getAllKeys: async () => [...phoneState.storage.keys()],
  legacy_clear: async () => phoneState.storage.clear(),
};

const netState = () => ({
  type: phoneState.isConnected ? phoneState.connectionType : 'none',
  isConnected: phoneState.isConnected,
  isInternetReachable: phoneState.isConnected,
  details:
    phoneState.isConnected && phoneState.connectionType === 'cellular'
      ? { isConnectionExpensive: true, cellularGeneration: '4g', carrier: 'Kelvara Mobile' }
      : null,
});

export const rnCNetInfo = {
  configure: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
  getCurrentState: async () => netState(),
};

/** The phone's connection changes, as net-info's native side reports it (Wi-Fi unless told). */
export function setConnected(
  isConnected: boolean,
  connectionType: 'wifi' | 'cellular' = 'wifi',
): void {
  phoneState.isConnected = isConnected;
  phoneState.connectionType = connectionType;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', netState());
}

export const orientationLocker = {
  getConstants: () => ({ initialOrientation: 'PORTRAIT' }),
  initialOrientation: 'PORTRAIT',
  addListener: () => undefined,
  removeListeners: () => undefined,
  lockToPortrait: () => phoneState.orientationCalls.push('lockToPortrait'),
  unlockAllOrientations: () => phoneState.orientationCalls.push('unlockAllOrientations'),
  getOrientation: (callback: (orientation: string) => void) => callback('PORTRAIT'),
  getDeviceOrientation: (callback: (orientation: string) => void) => callback('PORTRAIT'),
  getAutoRotateState: (callback: (state: boolean) => void) => callback(true),
};

export const rnDeviceInfo = {
  get systemName() {
    return phoneState.device.systemName;
  },
  get systemVersion() {
    return phoneState.device.systemVersion;
  },
  get model() {
    return phoneState.device.model;
  },
  getUniqueId: async () => phoneState.device.uniqueId,
  getUniqueIdSync: () => phoneState.device.uniqueId,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

export const rnCClipboard = {
  getConstants: () => ({}),
  getString: async () => phoneState.clipboard,
  setString: (text: string) => {
    phoneState.clipboard = text;
  },
  hasString: async () => phoneState.clipboard !== '',
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** Location: the permission stays as `phoneState.location` says, and no position comes. */
export const rnPermissions = {
  getConstants: () => ({}),
  check: async () => phoneState.location,
  request: async () => phoneState.location,
  shouldShowRequestRationale: async () => false,
  checkNotifications: async () => ({ status: 'denied', settings: {} }),
  requestNotifications: async () => ({ status: 'denied', settings: {} }),
  checkMultiple: async () => ({}),
  requestMultiple: async () => ({}),
  openSettings: async () => undefined,
};

export const rnCGeolocation = {
  setConfiguration: () => undefined,
  setRNConfiguration: () => undefined,
  requestAuthorization: () => undefined,
  getCurrentPosition: (
    _options: object,
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: { code: number; message: string }) => void,
  ) => {
    const { position } = phoneState;
    if (position) success({ coords: position });
    else failure({ code: 1, message: 'User denied access to location services.' });
  },
  startObserving: () => undefined,
  stopObserving: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/** The gesture library's native recogniser registry: the lane drives presses, not gestures. */
export const rnGestureHandlerModule = {
  getConstants: () => ({}),
  attachGestureHandler: () => undefined,
  createGestureHandler: () => undefined,
  dropGestureHandler: () => undefined,
  setGestureHandlerConfig: () => undefined,
  updateGestureHandlerConfig: () => undefined,
  configureRelations: () => undefined,
  flushOperations: () => undefined,
  installUIRuntimeBindings: () => true,
  install: () => true,
  getModuleId: () => -1,
};

/**
 * Android's default back handling, which runs when no handler consumed the key: the system
 * closes the app.
 */
export const deviceEventManager = {
  getConstants: () => ({}),
  invokeDefaultBackPressHandler: () => {
    phoneState.closedBySystem += 1;
  },
};

/** The web view's module side (its page is a native view the lane drives by its events). */
export const rnCWebViewModule = {
  getConstants: () => ({}),
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: () => undefined,
};

/** Android's date and time dialogs: the lane answers as if the reader dismissed them. */
const dismissedDialog = {
  getConstants: () => ({}),
  open: async () => ({ action: 'dismissedAction' }),
  dismiss: async () => true,
};
export const rnCDatePicker = dismissedDialog;
export const rnCTimePicker = dismissedDialog;
export const rnCMaterialDatePicker = dismissedDialog;
export const rnCMaterialTimePicker = dismissedDialog;
