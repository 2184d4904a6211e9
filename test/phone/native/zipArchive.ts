import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { unzipSync } from 'fflate';
import { disk, noSpaceError } from './disk';

/**
 * The native side of react-native-zip-archive ("RNZipArchive") over real files. Mirrors what
 * the library's native code does (zip4j on Android, minizip on iOS): the sizes come from the
 * archive's central directory as it declares them; unpacking refuses an entry whose name
 * resolves outside the target folder (ERR_UNSAFE_PATH) but puts an absolute name inside it;
 * a truncated or corrupt archive fails (ERR_CORRUPT_ARCHIVE); a write that does not fit fails
 * part-written.
 */
type ZipEntry = { path: string; size: number; compressedSize: number; isDirectory: boolean };

const zipError = (code: string, message: string) => Object.assign(new Error(message), { code });

function readDirectory(source: string): ZipEntry[] {
  if (!existsSync(source)) throw zipError('ERR_FILE_NOT_FOUND', `Couldn't open file ${source}.`);
  const entries: ZipEntry[] = [];
  try {
    unzipSync(readFileSync(source), {
      filter: (file) => {
        entries.push({
          path: file.name,
          size: file.originalSize,
          compressedSize: file.size,
          isDirectory: file.name.endsWith('/'),
        });
        return false;
      },
    });
  } catch (error) {
    throw zipError('ERR_CORRUPT_ARCHIVE', `Zip file is corrupt: ${String(error)}`);
  }
  return entries;
}

export const rnZipArchive = {
  addListener: () => undefined,
  removeListeners: () => undefined,
  getUncompressedSize: async (source: string) =>
    readDirectory(source).reduce((sum, entry) => sum + Math.max(entry.size, 0), 0),
  listContents: async (source: string) =>
    readDirectory(source).map((entry) => ({ ...entry, isEncrypted: false })),
  unzip: async (source: string, target: string) => {
    const folder = resolve(target);
    for (const entry of readDirectory(source)) {
      const landing = resolve(folder, entry.path.replace(/^\/+/, ''));
      if (!`${landing}${sep}`.startsWith(`${folder}${sep}`) || landing === folder) {
        throw zipError('ERR_UNSAFE_PATH', `Found Zip Path Traversal Vulnerability with ${landing}`);
      }
    }
    let files: Record<string, Uint8Array>;
    try {
      files = unzipSync(readFileSync(source));
    } catch (error) {
      throw zipError('ERR_CORRUPT_ARCHIVE', `Zip file is corrupt: ${String(error)}`);
    }
    mkdirSync(folder, { recursive: true });
    for (const [name, bytes] of Object.entries(files)) {
      const landing = join(folder, name.replace(/^\/+/, ''));
      if (name.endsWith('/')) {
        mkdirSync(landing, { recursive: true });
        continue;
      }
      mkdirSync(dirname(landing), { recursive: true });
      const room = disk.free();
      writeFileSync(landing, bytes.subarray(0, Math.min(room, bytes.length)));
      if (bytes.length > room) throw zipError('ERR_UNZIP', noSpaceError().message);
    }
    return target;
  },
};
