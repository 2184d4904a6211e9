import { vi } from 'vitest';
import { replaceAdapters, type Adapters } from '../src/platform/adapters';
import { memoryKeyValueStore } from '../src/platform/keyValueStore';
import type { PermissionAnswer, Position, PositionRequest } from '../src/platform/location';
import type { SecureStore } from '../src/platform/secureStore';
import type { UserRecord } from '../src/store/records';
import { fakeNetwork, fakeUnzip, memoryFiles, scriptedDownloader } from './fileFakes';

export const testDevice = {
  systemName: 'Android',
  systemVersion: '10',
  model: 'Pixel 4',
  uniqueId: 'device-test-1',
};

/** The spaced descriptor of `testDevice`. */
export const testDescriptor = 'Android 10 / Pixel4-V1.5.1';

export function memorySecureStore(): SecureStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    write: async (key, secret) => {
      entries.set(key, secret);
    },
    // A map gives undefined for an unknown key; callers get null instead, while a stored empty
    // string comes back as it is.
    read: async (key) => entries.get(key) ?? null,
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

export const demoUser: UserRecord = {
  userId: 7,
  email: 'reader@kelvara.test',
  username: 'reader',
  fullname: 'Demo Reader',
  address: 'Jl. Merdeka 1',
  kelurahan: 'Gambir',
  kecamatan: 'Gambir',
  phone1: '0811111111',
  phone2: '',
  birthday: '1990-01-01',
  gender: '1',
  education: '3',
  job: '2',
  npwp: '',
  countryId: 1,
  stateId: 2,
  cityId: 3,
};

/**
 * Puts in-memory fakes in place of every phone service; returns them so a
 * test can seed and inspect. `user` pre-stores a logged-in reader.
 */
export function installFakes(
  options: {
    user?: UserRecord;
    store?: Record<string, string>;
    /** Files of the document folder by path, with their sizes. */
    files?: Record<string, number>;
    /** What the network reports first (connected by default). */
    isConnected?: boolean;
  } = {},
) {
  // `store` is spread last, so a `user` entry in it replaces the record serialised from
  // `options.user`.
  const keyValueStore = memoryKeyValueStore({
    ...(options.user ? { user: JSON.stringify(options.user) } : {}),
    ...options.store,
  });
  const secureStore = memorySecureStore();
  const incoming = new Set<(address: string) => void>();
  const exitListeners = new Set<() => void>();
  const linking = {
    openURL: vi.fn(async (address: string) => {
      // A link with the app's own scheme comes straight back to the incoming listeners; other
      // addresses are just recorded by the mock.
      if (address.startsWith('kelvaradigital://'))
        incoming.forEach((listener) => listener(address));
    }),
    initialURL: vi.fn(async (): Promise<string | null> => null),
    onIncomingURL: (listener: (address: string) => void) => {
      incoming.add(listener);
      return () => incoming.delete(listener);
    },
    openAppSettings: vi.fn(async () => undefined),
    exitApp: vi.fn(() => exitListeners.forEach((listener) => listener())),
    onExit: (listener: () => void) => {
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    /** Delivers an incoming link as the phone would. */
    deliver: (address: string) => incoming.forEach((listener) => listener(address)),
  };
  const location = {
    requestFineLocation: vi.fn(
      async (_rationale: { title: string; message: string }): Promise<PermissionAnswer> =>
        'granted',
    ),
    requestWhenInUse: vi.fn(),
    checkWhenInUse: vi.fn(async (): Promise<PermissionAnswer> => 'granted'),
    currentPosition: vi.fn(async (_request: PositionRequest): Promise<Position> => ({
      latitude: -6.2,
      longitude: 106.8,
    })),
  };
  const files = memoryFiles(options.files);
  // A list rather than a set, because order decides who gets the press first and one handler may
  // be registered twice.
  const backHandlers: Array<() => boolean> = [];
  const backKey = {
    onPress: (handler: () => boolean) => {
      backHandlers.push(handler);
      return () => {
        // The newest registration of this handler is taken out. Once none is left the index is -1,
        // and without the check `splice(-1, 1)` would drop the last handler, whoever added it.
        const index = backHandlers.lastIndexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    /** Presses the back key: the newest handler first; false when none consumed it. */
    press: () => [...backHandlers].reverse().some((handler) => handler()),
    handlerCount: () => backHandlers.length,
  };
  // `satisfies` checks the set against `Adapters` but keeps the concrete types, so tests can still
  // reach extras such as `deliver`, `press` and the mocks.
  const fakes = {
    keyValueStore,
    secureStore,
    deviceInfo: { facts: async () => testDevice },
    linking,
    location,
    orientation: {
      current: async () => 'PORTRAIT' as const,
      unlock: vi.fn(),
      lockToPortrait: vi.fn(),
    },
    files,
    downloader: scriptedDownloader(files),
    unzip: fakeUnzip(files),
    network: fakeNetwork(options.isConnected ?? true),
    clipboard: { copy: vi.fn(async (_text: string) => undefined) },
    backKey,
  } satisfies Adapters;
  replaceAdapters(fakes);
  return fakes;
}
