import { documentDir, tempDir } from './opfs';
import type { AppFiles } from './types';

export type { AppFiles, Room } from './types';

/** The private file system's code loads with the first file operation, outside the first bundle. */
const load = () => import('./opfsFiles').then((module) => module.appFiles);

let counter = 0;

/** The app's document folder is the origin's private file system. */
export const appFiles: AppFiles = {
  documentDir,
  tempFile: (extension) => {
    counter += 1;
    return `${tempDir}/transfer-${Date.now()}-${counter}.${extension}`;
  },
  exists: async (path) => (await load()).exists(path),
  size: async (path) => (await load()).size(path),
  leadingBytes: async (path, length) => (await load()).leadingBytes(path, length),
  copy: async (from, to) => (await load()).copy(from, to),
  move: async (from, to) => (await load()).move(from, to),
  remove: async (path) => (await load()).remove(path),
  room: async () => (await load()).room(),
  pictureAddress: async (path) => (await load()).pictureAddress(path),
  keepFiles: async () => (await load()).keepFiles(),
};
