import { TransferFailure } from '../downloader/types';
import { keptFilesBackend } from './backends/choose.web';
import type { StorageBackend } from './backends/types.web';
import { isLeftover } from './leftovers';
import { tempDir } from './opfs';
import { pageRun, runLock } from './pageRun.web';
import type { AppFiles } from './types';

/**
 * The app's files in the browser, kept by the backend chosen for this page. Where none works
 * (some private windows), every file operation fails plainly and `canKeepCopies` says so.
 */

async function backend(): Promise<StorageBackend> {
  const found = await keptFilesBackend();
  if (!found) throw new TransferFailure('storage', 'this browser window cannot keep files');
  return found;
}

/** A few bytes of a file, one character per byte. */
async function byteText(part: Blob): Promise<string> {
  const bytes = new Uint8Array(await part.arrayBuffer());
  let text = '';
  // In slices: an engine takes only so many arguments in one call.
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}
/** One object address per picture file, so drawing a cover again reuses it. */
const pictureAddresses = new Map<string, string>();

/** The runs that have ended: their lock can be taken at once (and is let go at once). */
async function endedRuns(names: string[]): Promise<((run: string) => boolean) | undefined> {
  if (typeof navigator.locks?.request !== 'function') return undefined;
  const runs = new Set(names.map((name) => /^transfer-([a-z0-9]+)-\d+-\d+\./.exec(name)?.[1]));
  const ended = new Set<string>();
  await Promise.all(
    [...runs].map(async (run) => {
      if (run === undefined) return;
      await navigator.locks.request(runLock(run), { ifAvailable: true }, async (lock) => {
        if (lock) ended.add(run);
      });
    }),
  );
  return (run) => ended.has(run);
}

/** The temporary files that earlier runs left behind (a closed tab, a crash), with their sizes. */
async function findLeftovers(): Promise<Array<{ path: string; size: number }>> {
  const files = await (await backend()).list(tempDir);
  const names = files.map((file) => file.path.slice(file.path.lastIndexOf('/') + 1));
  const hasEnded = await endedRuns(names);
  const now = Date.now();
  return files.filter((_, index) => isLeftover(names[index] as string, now, pageRun, hasEnded));
}

export const keptFiles: Omit<AppFiles, 'documentDir' | 'tempFile' | 'partFile'> = {
  exists: async (path) => (await backend()).exists(path),
  size: async (path) => (await (await backend()).file(path)).size,
  leadingBytes: async (path, length, at = 0) =>
    byteText((await (await backend()).file(path)).slice(at, at + length)),
  readText: async (path) => (await (await backend()).file(path)).text(),
  writeText: async (path, text) => (await backend()).writeText(path, text),
  copy: async (from, to) => (await backend()).copy(from, to),
  move: async (from, to) => (await backend()).move(from, to),
  remove: async (path) => {
    await (await backend()).remove(path);
    for (const [picture, address] of pictureAddresses) {
      if (picture === path || picture.startsWith(`${path}/`)) {
        URL.revokeObjectURL(address);
        pictureAddresses.delete(picture);
      }
    }
  },
  // Only what the browser reports: a failed or missing estimate is not a figure.
  room: async () => {
    if (typeof navigator.storage?.estimate !== 'function') {
      throw new Error('this browser does not report its storage');
    }
    const { quota, usage } = await navigator.storage.estimate();
    if (typeof quota !== 'number' || !(quota > 0) || typeof usage !== 'number') {
      throw new Error('the browser gave no storage figures');
    }
    return { free: Math.max(0, quota - usage), total: quota };
  },
  pictureAddress: async (path) => {
    const known = pictureAddresses.get(path);
    if (known !== undefined) return known;
    const address = URL.createObjectURL(await (await backend()).file(path));
    pictureAddresses.set(path, address);
    return address;
  },
  keepFiles: async () => {
    if (typeof navigator.storage?.persist !== 'function') return undefined;
    return navigator.storage.persist();
  },
  keptStatus: async () => {
    if (typeof navigator.storage?.persisted !== 'function') return undefined;
    return navigator.storage.persisted();
  },
  opensAsDocument: async (path, password) => {
    const [{ openDocument }, file] = await Promise.all([
      import('../pdfView/pdfjs.web'),
      (await backend()).file(path),
    ]);
    const task = openDocument(file, password);
    try {
      const document = await task.promise;
      // A document cut short loses its last pages first.
      await document.getPage(document.numPages);
      return true;
    } catch {
      return false;
    } finally {
      void task.destroy();
    }
  },
  canKeepCopies: async () => (await keptFilesBackend()) !== undefined,
  leftoverBytes: async () => (await findLeftovers()).reduce((sum, file) => sum + file.size, 0),
  sweepLeftovers: async () => {
    const store = await backend();
    for (const file of await findLeftovers()) await store.remove(file.path).catch(() => undefined);
  },
};

/** The name of the backend chosen for this page, for the engines' figures; none when none works. */
export async function chosenBackendName(): Promise<string> {
  return (await keptFilesBackend())?.name ?? 'none';
}
