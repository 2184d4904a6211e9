import { platform } from '../platform/adapters';
import { log } from '../core/log';
import { fixedKeys, storeKeys } from './keys';
import {
  parseEditionRecord,
  parseUserRecord,
  type EditionRecord,
  type UserRecord,
} from './records';

export async function readUser(): Promise<UserRecord | undefined> {
  return parseUserRecord(await platform.keyValueStore.read(storeKeys.user));
}

/** Resolves once the record is written, so the next screen finds it. */
export async function writeUser(user: UserRecord): Promise<void> {
  await platform.keyValueStore.write(storeKeys.user, JSON.stringify(user));
}

export async function removeUser(): Promise<void> {
  await platform.keyValueStore.remove(storeKeys.user);
}

export async function readEditionCopy(
  editionId: string | number,
): Promise<EditionRecord | undefined> {
  return parseEditionRecord(await platform.keyValueStore.read(String(editionId)));
}

/** Every kept edition copy, in the store's key order. */
export async function scanEditionCopies(): Promise<EditionRecord[]> {
  const keys = (await platform.keyValueStore.listKeys()).filter((key) => !fixedKeys.has(key));
  const pairs = await platform.keyValueStore.readMany(keys);
  return pairs.flatMap(([, text]) => {
    const record = parseEditionRecord(text);
    return record ? [record] : [];
  });
}

/** Writes the copy's document password, then its record (the mark of a complete copy). */
export async function writeEditionCopy(
  record: EditionRecord,
  documentPassword: string,
  key: string = String(record.id),
): Promise<void> {
  await platform.secureStore.write(key, documentPassword);
  await platform.keyValueStore.write(key, JSON.stringify(record));
}

/** Removes the copy's record and its document password together. */
export async function removeEditionCopy(editionId: string | number): Promise<void> {
  const key = String(editionId);
  await platform.keyValueStore.remove(key);
  try {
    await platform.secureStore.remove(key);
  } catch (error) {
    log.warn('document password could not be removed', error);
  }
}

export async function readDocumentPassword(editionId: string | number): Promise<string | null> {
  return platform.secureStore.read(String(editionId));
}
