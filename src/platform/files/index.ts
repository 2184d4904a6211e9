import * as fs from '@dr.pogodin/react-native-fs';
import { platformName } from '../os';
import { isLeftover, transferName } from './leftovers';
import type { AppFiles } from './types';

export type { AppFiles, Room } from './types';

let counter = 0;
/** How far from a document's end its end marker is looked for (trailing junk is allowed). */
const endMarkerWindow = 64 * 1024;
/** This run of the app; only one runs at a time on a phone, so every other run has ended. */
const run = Math.random().toString(36).slice(2, 12);

async function findLeftovers(): Promise<Array<{ path: string; size: number }>> {
  const now = Date.now();
  const entries = await fs.readDir(fs.CachesDirectoryPath);
  return entries
    .filter((entry) => entry.isFile() && isLeftover(entry.name, now, run, () => true))
    .map((entry) => ({ path: entry.path, size: Number(entry.size) }));
}

export const appFiles: AppFiles = {
  documentDir: fs.DocumentDirectoryPath,
  tempFile: (extension) => {
    counter += 1;
    return `${fs.CachesDirectoryPath}/${transferName(run, Date.now(), counter, extension)}`;
  },
  partFile: (name, extension) => `${fs.CachesDirectoryPath}/part-${name}.${extension}`,
  exists: (path) => fs.exists(path),
  size: async (path) => Number((await fs.stat(path)).size),
  // A zero length would read the whole file on some systems.
  leadingBytes: async (path, length, at = 0) =>
    length > 0 ? fs.read(path, length, at, 'ascii') : '',
  readText: (path) => fs.readFile(path, 'utf8'),
  writeText: (path, text) => fs.writeFile(path, text, 'utf8'),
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
  keepFiles: async () => undefined,
  // The phone's PDF view tells no failure before it is shown. A document cut short without an
  // announced length lacks its end marker, which readers find near the end, junk after it or not.
  opensAsDocument: async (path) => {
    const size = Number((await fs.stat(path)).size);
    const count = Math.min(endMarkerWindow, size);
    return count > 0 && (await fs.read(path, count, size - count, 'ascii')).includes('%%EOF');
  },
  // Files in the app's document folder stay until the app removes them: nothing to tell.
  keptStatus: async () => undefined,
  canKeepCopies: async () => true,
  leftoverBytes: async () => (await findLeftovers()).reduce((sum, file) => sum + file.size, 0),
  sweepLeftovers: async () => {
    for (const file of await findLeftovers()) await fs.unlink(file.path).catch(() => undefined);
  },
};

// A transfer cut by the app's end leaves its temporary file; the next start removes it.
setTimeout(() => {
  void appFiles.sweepLeftovers().catch(() => undefined);
}, 3000);
