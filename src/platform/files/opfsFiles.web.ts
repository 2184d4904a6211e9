import { documentDir, entryExists, opfsFile, removeEntry, tempDir } from './opfs';
import { runInWorker } from '../downloader/workerClient';
import type { AppFiles } from './types';

let counter = 0;

/** A few bytes of a file, one character per byte. */
async function byteText(part: Blob): Promise<string> {
  return String.fromCharCode(...new Uint8Array(await part.arrayBuffer()));
}
/** One object address per picture file, so drawing a cover again reuses it. */
const pictureAddresses = new Map<string, string>();

/** The app's document folder is the origin's private file system. */
export const appFiles: AppFiles = {
  documentDir,
  tempFile: (extension) => {
    counter += 1;
    return `${tempDir}/transfer-${Date.now()}-${counter}.${extension}`;
  },
  exists: (path) => entryExists(path),
  size: async (path) => (await opfsFile(path)).size,
  leadingBytes: async (path, length) => byteText((await opfsFile(path)).slice(0, length)),
  trailingBytes: async (path, length) => {
    const file = await opfsFile(path);
    return byteText(file.slice(Math.max(0, file.size - length)));
  },
  // The copy runs in the transfer worker, block by block through sync access handles.
  copy: async (from, to) => {
    await runInWorker({ op: 'copy', from, to });
  },
  move: async (from, to) => {
    await runInWorker({ op: 'move', from, to });
  },
  remove: async (path) => {
    await removeEntry(path);
    for (const [picture, address] of pictureAddresses) {
      if (picture === path || picture.startsWith(`${path}/`)) {
        URL.revokeObjectURL(address);
        pictureAddresses.delete(picture);
      }
    }
  },
  room: async () => {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return { free: Math.max(0, quota - usage), total: quota };
  },
  pictureAddress: async (path) => {
    const known = pictureAddresses.get(path);
    if (known !== undefined) return known;
    const address = URL.createObjectURL(await opfsFile(path));
    pictureAddresses.set(path, address);
    return address;
  },
  keepFiles: async () => {
    await navigator.storage.persist?.();
  },
};
