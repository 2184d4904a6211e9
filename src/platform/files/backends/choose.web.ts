import { tempDir } from '../opfs';
import { cacheBackend, cacheWorks } from './cache.web';
import { syncHandleBackend, syncHandlesWork } from './syncHandle.web';
import type { BackendName, StorageBackend } from './types.web';
import { writableBackend, writableWorks } from './writable.web';

/** A developer's choice of a slower backend, to try it in a browser that has a faster one. */
const chosenByHand = 'kelvaradigital.storageBackend';

const probePath = () => `${tempDir}/probe-${Date.now()}-${Math.random().toString(36).slice(2)}`;

async function privateFileSystemOpens(): Promise<boolean> {
  try {
    if (typeof navigator.storage?.getDirectory !== 'function') return false;
    await navigator.storage.getDirectory();
    return true;
  } catch {
    // Private windows refuse it (SecurityError, UnknownError).
    return false;
  }
}

function handChosen(): BackendName | undefined {
  try {
    const value = localStorage.getItem(chosenByHand);
    return value === 'writable' || value === 'cache' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Probes the storages in order, each with a small file written, read back and removed. */
async function choose(): Promise<StorageBackend | undefined> {
  const wanted = handChosen();
  const opens = await privateFileSystemOpens();
  if (opens && wanted === undefined && (await syncHandlesWork(probePath()))) {
    return syncHandleBackend;
  }
  if (opens && wanted !== 'cache' && (await writableWorks(probePath()))) return writableBackend;
  if (await cacheWorks(probePath())) return cacheBackend;
  return undefined;
}

let chosen: Promise<StorageBackend | undefined> | undefined;

/** The backend of this page, chosen once, on first use; none where nothing can be kept. */
export function keptFilesBackend(): Promise<StorageBackend | undefined> {
  chosen ??= choose()
    .catch(() => undefined)
    .then((backend) => {
      // Told on the page, so a journey in any engine can report which storage it got.
      globalThis.document?.documentElement.setAttribute(
        'data-storage-backend',
        backend?.name ?? 'none',
      );
      return backend;
    });
  return chosen;
}
