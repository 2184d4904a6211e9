import * as fs from '@dr.pogodin/react-native-fs';
import { platformName } from '../os';
import type { AppFiles } from './types';

export type { AppFiles, Room } from './types';

let counter = 0;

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
