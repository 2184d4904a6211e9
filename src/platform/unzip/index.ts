import * as fs from '@dr.pogodin/react-native-fs';
import { getUncompressedSize, listContents, unzip } from 'react-native-zip-archive';
import type { Unzipper } from './types';

export type { Unzipper } from './types';

/** An edition's page pictures are small: far below this even for the thickest edition. */
export const maxUnpackedBytes = 256 * 1024 * 1024;
export const maxEntries = 5_000;

/** Why an archive is not unpacked; the download ends as for any archive that cannot be unpacked. */
export class RefusedArchive extends Error {}

/**
 * An entry must land inside the target folder. The native unpackers refuse names that climb out
 * ("../x"), but put an absolute name ("/x") under the folder instead of refusing it, and read a
 * backslash as part of a name on one phone and a separator elsewhere: all are refused here.
 */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.includes('\0')) {
    return false;
  }
  if (/^[a-z]:/i.test(name)) return false;
  return !name.split('/').includes('..');
}

/** Bytes under `folder`, with its number of files, as the file system now holds them. */
async function measure(folder: string): Promise<{ bytes: number; files: number }> {
  let bytes = 0;
  let files = 0;
  for (const item of await fs.readDir(folder)) {
    if (item.isDirectory()) {
      const inner = await measure(item.path);
      bytes += inner.bytes;
      files += inner.files;
    } else {
      bytes += Number(item.size);
      files += 1;
    }
  }
  return { bytes, files };
}

/**
 * Checks the archive's own directory before anything is written (entry names, their number, the
 * total they declare against the limit and the phone's free room), then checks what was really
 * written, since a crafted archive can declare less than it holds. A refused archive leaves
 * nothing in `folder`.
 */
export const unzipper: Unzipper = {
  unzip: async (archive, folder) => {
    const entries = await listContents(archive);
    if (entries.length > maxEntries) {
      throw new RefusedArchive(`the archive holds ${entries.length} entries`);
    }
    const unsafe = entries.find((entry) => !isSafeEntryName(entry.path));
    if (unsafe) throw new RefusedArchive(`archive entry outside its folder: ${unsafe.path}`);
    const declared = Number(await getUncompressedSize(archive));
    if (!Number.isFinite(declared) || declared > maxUnpackedBytes) {
      throw new RefusedArchive(`the archive unpacks to ${declared} bytes`);
    }
    const { freeSpace } = await fs.getFSInfo();
    if (declared > freeSpace) throw new RefusedArchive('not enough room to unpack the archive');
    const existed = await fs.exists(folder);
    try {
      await unzip(archive, folder);
      const written = await measure(folder);
      if (written.bytes > maxUnpackedBytes || written.files > maxEntries) {
        throw new RefusedArchive(`the archive unpacked to ${written.bytes} bytes`);
      }
    } catch (error) {
      // Part-written pictures of a new folder are no copy's; an existing folder is its copy's.
      if (!existed) await fs.unlink(folder).catch(() => undefined);
      throw error;
    }
  },
};
