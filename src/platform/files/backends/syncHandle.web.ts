import { startInWorker, runInWorker } from '../../downloader/workerClient';
import { unzipper } from '../../unzip/workerUnzipper';
import { entryExists, listFiles, opfsFile, removeEntry } from '../opfs';
import type { StorageBackend } from './types.web';
import { writableBackend } from './writable.web';

/**
 * The private file system written from the transfer worker through sync access handles: the
 * fastest way, and the memory of the page never carries a document.
 */
export const syncHandleBackend: StorageBackend = {
  name: 'sync-handle',
  file: (path) => opfsFile(path),
  exists: (path) => entryExists(path),
  remove: (path) => removeEntry(path),
  // A few bytes: written from the page, as the stream writer does it.
  writeText: (path, text) => writableBackend.writeText(path, text),
  copy: (from, to) => runInWorker({ op: 'copy', from, to }),
  move: (from, to) => runInWorker({ op: 'move', from, to }),
  list: (folder) => listFiles(folder),
  download: ({ url, path, intervalMs, onProgress, resume, keepPart, onSource }) =>
    startInWorker(
      { op: 'download', url, path, intervalMs, resume, keepPart },
      onProgress,
      onSource,
    ),
  unpack: (archive, folder) => unzipper.unzip(archive, folder),
};

/** Whether the transfer worker can write through a sync access handle here. */
export async function syncHandlesWork(probePath: string): Promise<boolean> {
  if (typeof Worker === 'undefined') return false;
  try {
    await runInWorker({ op: 'probe', path: probePath });
    return true;
  } catch {
    return false;
  }
}
