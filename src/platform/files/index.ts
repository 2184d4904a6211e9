import * as fs from '@dr.pogodin/react-native-fs';
import { platformName } from '../os';
import type { AppFiles } from './types';

export type { AppFiles, Room } from './types';

let counter = 0;

/** This run's start: a transfer file named with an earlier time was left by an earlier run. */
const runStarted = Date.now();
const transferName = /^transfer-(\d+)-\d+\.(pdf|zip|png)$/;

/**
 * Removes the temporary files of transfers that an earlier run never finished (the app was
 * killed mid-download). Only files named before this run started are touched, so a transfer of
 * this run is never removed under it.
 */
export async function removeTransferLeftovers(): Promise<number> {
  let removed = 0;
  for (const item of await fs.readDir(fs.CachesDirectoryPath)) {
    const made = transferName.exec(item.name)?.[1];
    if (made === undefined || Number(made) >= runStarted) continue;
    try {
      await fs.unlink(item.path);
      removed += 1;
    } catch {
      // Gone already.
    }
  }
  return removed;
}

export const appFiles: AppFiles = {
  documentDir: fs.DocumentDirectoryPath,
  tempFile: (extension) => {
    counter += 1;
    return `${fs.CachesDirectoryPath}/transfer-${Date.now()}-${counter}.${extension}`;
  },
  exists: (path) => fs.exists(path),
  size: async (path) => Number((await fs.stat(path)).size),
  // A zero length would read the whole file on some systems.
  leadingBytes: async (path, length) => (length > 0 ? fs.read(path, length, 0, 'ascii') : ''),
  trailingBytes: async (path, length) => {
    const size = Number((await fs.stat(path)).size);
    const count = Math.min(length, size);
    return count > 0 ? fs.read(path, count, size - count, 'ascii') : '';
  },
  copy: async (from, to) => {
    // iOS refuses to copy over an existing file.
    if (await fs.exists(to)) await fs.unlink(to);
    await fs.copyFile(from, to);
  },
  move: async (from, to) => {
    if (await fs.exists(to)) await fs.unlink(to);
    await fs.moveFile(from, to);
  },
  remove: (path) => fs.unlink(path),
  room: async () => {
    const info = await fs.getFSInfo();
    return { free: info.freeSpace, total: info.totalSpace };
  },
  pictureAddress: async (path) => (platformName === 'android' ? `file://${path}` : path),
  // Files in the app's document folder stay until the app removes them.
  keepFiles: async () => undefined,
};
