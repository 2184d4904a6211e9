/*
 * Keeps texts by key through AsyncStorage, and offers a Map-backed twin with the same contract. In
 * both, a missing key reads as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

// One library serves phones (native storage) and the browser (IndexedDB).
export const keyValueStore: KeyValueStore = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  listKeys: async () => [...(await AsyncStorage.getAllKeys())],
  readMany: async (keys) => {
    // The result is an object keyed by name, so mapping over `keys` restores the caller's order
    // and repeats a pair for a repeated key.
    const values = await AsyncStorage.getMany([...keys]);
    return keys.map((key) => [key, values[key] ?? null]);
  },
};

/** An in-memory store with the same behaviour, for tests. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  // Copied into a new Map, so later writes leave `initial` unchanged.
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
    listKeys: async () => [...entries.keys()],
    readMany: async (keys) => keys.map((key) => [key, entries.get(key) ?? null]),
  };
}
