/*
 * Keeps each secret as the password of its own keychain entry, which later calls find again by a
 * service name built from the key.
 */
import * as Keychain from 'react-native-keychain';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

const service = (key: string): string => `kelvaradigital.document.${key}`;

/** The platform keychain (iOS) or keystore-backed storage (Android), one entry per key. */
export const secureStore: SecureStore = {
  write: async (key, secret) => {
    const result = await Keychain.setGenericPassword(key, secret, { service: service(key) });
    // The library reports a failed write by answering false, so it becomes a rejection here and
    // callers cannot take it for stored.
    if (result === false) throw new Error('secure store refused the write');
  },
  read: async (key) => {
    const entry = await Keychain.getGenericPassword({ service: service(key) });
    return entry === false ? null : entry.password;
  },
  remove: async (key) => {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
};
