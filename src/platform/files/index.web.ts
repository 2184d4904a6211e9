import { documentDir, tempDir } from './opfs';
import { transferName } from './leftovers';
import { holdRunLock, pageRun } from './pageRun.web';
import type { AppFiles } from './types';

export type { AppFiles, Room } from './types';

/** The storage code loads with the first file operation, outside the first bundle. */
const load = () => import('./keptFiles.web');
const files = () => load().then((module) => module.keptFiles);

let counter = 0;

/** The app's document folder, kept by the backend the browser allows (see backends). */
export const appFiles: AppFiles = {
  documentDir,
  tempFile: (extension) => {
    counter += 1;
    holdRunLock();
    return `${tempDir}/${transferName(pageRun, Date.now(), counter, extension)}`;
  },
  partFile: (name, extension) => `${tempDir}/part-${name}.${extension}`,
  exists: async (path) => (await files()).exists(path),
  size: async (path) => (await files()).size(path),
  leadingBytes: async (path, length, at) => (await files()).leadingBytes(path, length, at),
  readText: async (path) => (await files()).readText(path),
  writeText: async (path, text) => (await files()).writeText(path, text),
  copy: async (from, to) => (await files()).copy(from, to),
  move: async (from, to) => (await files()).move(from, to),
  remove: async (path) => (await files()).remove(path),
  room: async () => (await files()).room(),
  pictureAddress: async (path) => (await files()).pictureAddress(path),
  keepFiles: async () => (await files()).keepFiles(),
  keptStatus: async () => (await files()).keptStatus(),
  opensAsDocument: async (path, password) => (await files()).opensAsDocument(path, password),
  canKeepCopies: async () => (await files()).canKeepCopies(),
  leftoverBytes: async () => (await files()).leftoverBytes(),
  sweepLeftovers: async () => (await files()).sweepLeftovers(),
};

// Leftovers of earlier runs are swept once the app has started (never a file of a running page).
if (typeof window !== 'undefined' && typeof navigator.storage?.estimate === 'function') {
  holdRunLock();
  setTimeout(() => {
    void appFiles.sweepLeftovers().catch(() => undefined);
  }, 3000);
}
