/** The device's small store of texts; every operation reports completion. */
export type KeyValueStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  listKeys(): Promise<string[]>;
  /** Pairs of key and text in the order of `keys`; absent keys give null. */
  readMany(keys: readonly string[]): Promise<Array<[string, string | null]>>;
};
