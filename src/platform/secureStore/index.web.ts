/*
 * Seals each secret with one AES-GCM key and keeps the result, with its IV, in IndexedDB. Reads
 * and writes wait on two shared promises, one for the open database and one for the master key, so
 * calls made at the same time share one opening and one key. A promise that fails is cleared,
 * which lets the next call try again.
 */
import type { SecureStore } from './types';

export type { SecureStore } from './types';

/**
 * Browser form of the credential store: each secret is encrypted with AES-GCM
 * under a non-extractable Web Crypto key. The key and the cipher texts live in
 * IndexedDB; script can use the key but never read it out.
 */
const databaseName = 'kelvaradigital-secure';
const keyStoreName = 'keys';
const secretStoreName = 'secrets';
const masterKeyId = 'master';

type SealedSecret = { iv: Uint8Array<ArrayBuffer>; cipher: ArrayBuffer };

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(databaseName, 1);
    // Runs only when the browser has no database of this version yet; a further store needs a
    // higher version number to appear where the database already exists.
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(keyStoreName);
      opening.result.createObjectStore(secretStoreName);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

function run<T>(
  database: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, mode);
    const pending = action(transaction.objectStore(storeName));
    // Waits for the whole transaction, not just the request, so a write has been committed before
    // its caller goes on.
    transaction.oncomplete = () => resolve(pending.result as T);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

let openedDatabase: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  openedDatabase ??= openDatabase().catch((error: unknown) => {
    openedDatabase = undefined;
    throw error;
  });
  return openedDatabase;
}

let masterKey: Promise<CryptoKey> | undefined;

async function loadMasterKey(): Promise<CryptoKey> {
  const opened = await database();
  const stored = await run<CryptoKey | undefined>(opened, keyStoreName, 'readonly', (store) =>
    store.get(masterKeyId),
  );
  if (stored) return stored;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // The new key is handed out only after it is stored, so no secret is sealed under a key that
  // failed to be kept.
  await run(opened, keyStoreName, 'readwrite', (store) => store.put(created, masterKeyId));
  return created;
}

function key(): Promise<CryptoKey> {
  masterKey ??= loadMasterKey().catch((error: unknown) => {
    masterKey = undefined;
    throw error;
  });
  return masterKey;
}

export const secureStore: SecureStore = {
  write: async (id, secret) => {
    // Each write draws a new IV, even for the same id, because AES-GCM loses its protection when
    // an IV repeats under one key.
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await key(),
      new TextEncoder().encode(secret),
    );
    const sealed: SealedSecret = { iv, cipher };
    // Encryption has finished by now: an IndexedDB transaction commits once it is idle, so it
    // could not stay open across that wait.
    await run(await database(), secretStoreName, 'readwrite', (store) => store.put(sealed, id));
  },
  read: async (id) => {
    const sealed = await run<SealedSecret | undefined>(
      await database(),
      secretStoreName,
      'readonly',
      (store) => store.get(id),
    );
    if (!sealed) return null;
    // Rejects when the cipher text or IV does not match the key, so null means only that nothing
    // is stored under the id.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await key(),
      sealed.cipher,
    );
    return new TextDecoder().decode(plain);
  },
  remove: async (id) => {
    await run(await database(), secretStoreName, 'readwrite', (store) => store.delete(id));
  },
};
