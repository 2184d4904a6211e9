/*
 * Answers the library's file calls with Node's synchronous functions, each inside an async method
 * so that a thrown error reaches the caller as a rejected promise. File content crosses in both
 * directions as base64 text. The methods share no state except the folder and capacity in `disk`,
 * and those that need an existing source check it before touching anything.
 */
import {
  closeSync,
  readdirSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  readFileSync,
  writeFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
} from 'node:fs';
import { Platform } from 'react-native';
import { disk, noSpaceError } from './disk';

/**
 * The native side of @dr.pogodin/react-native-fs ("ReactNativeFs"), over the real temporary
 * folder of ./disk. Mirrors what the phones do where the app depends on it: a missing file
 * rejects with ENOENT, iOS refuses to copy or move onto an existing file (Android replaces it),
 * a copy that does not fit fails with ENOSPC part-written, and statfs reports the disk's room.
 */
const enoent = (path: string) =>
  Object.assign(new Error(`ENOENT: no such file or directory, open '${path}'`), {
    code: 'ENOENT',
  });

function mustExist(path: string): void {
  if (!existsSync(path)) throw enoent(path);
}

/**
 * The platform is read on each call, and the check must run before the copy or rename, because
 * Node would replace the target silently.
 */
function refuseExistingTarget(into: string): void {
  if (Platform.OS === 'ios' && existsSync(into)) {
    throw Object.assign(
      new Error(`“${into}” couldn’t be copied because an item with the same name already exists.`),
      {
        code: 'EEXIST',
      },
    );
  }
}

export const reactNativeFs = {
  // Several names lead to the same folder: temporary files land in the caches folder and external
  // ones in documents.
  getConstants: () => ({
    CachesDirectoryPath: disk.caches,
    DocumentDirectoryPath: disk.documents,
    TemporaryDirectoryPath: disk.caches,
    DownloadDirectoryPath: `${disk.root}/Download`,
    ExternalCachesDirectoryPath: disk.caches,
    ExternalDirectoryPath: disk.documents,
    ExternalStorageDirectoryPath: disk.root,
    FileTypeRegular: 'file',
    FileTypeDirectory: 'directory',
    DocumentDirectory: 0,
  }),
  exists: async (path: string) => existsSync(path),
  stat: async (path: string) => {
    mustExist(path);
    const info = statSync(path);
    // Node gives times in milliseconds and these are divided into seconds: 5,000 becomes 5.
    return {
      ctime: info.ctimeMs / 1000,
      mtime: info.mtimeMs / 1000,
      size: info.size,
      mode: info.mode,
      type: info.isDirectory() ? 'directory' : 'file',
      originalFilepath: path,
    };
  },
  /** Base64 of `length` bytes from `position`. */
  read: async (path: string, length: number, position: number) => {
    mustExist(path);
    const handle = openSync(path, 'r');
    try {
      const size = statSync(path).size;
      // A positive length is cut to what remains after `position`: with 10 bytes, asking for 5
      // from 8 gives 2, and from 12 gives 0. A length of zero or less takes the file's size as the
      // count.
      const count = length > 0 ? Math.min(length, Math.max(0, size - position)) : size;
      const bytes = Buffer.alloc(count);
      readSync(handle, bytes, 0, count, position);
      return bytes.toString('base64');
    } finally {
      closeSync(handle);
    }
  },
  readFile: async (path: string) => {
    mustExist(path);
    return readFileSync(path).toString('base64');
  },
  writeFile: async (path: string, base64: string) => {
    writeFileSync(path, Buffer.from(base64, 'base64'));
  },
  readDir: async (path: string) => {
    mustExist(path);
    return readdirSync(path).map((name) => {
      const info = statSync(`${path}/${name}`);
      return {
        ctime: info.ctimeMs / 1000,
        mtime: info.mtimeMs / 1000,
        name,
        path: `${path}/${name}`,
        size: info.size,
        type: info.isDirectory() ? 'directory' : 'file',
      };
    });
  },
  unlink: async (path: string) => {
    // Needed because `rmSync` with `force` accepts a missing path without an error.
    mustExist(path);
    rmSync(path, { recursive: true, force: true });
  },
  mkdir: async (path: string) => {
    mkdirSync(path, { recursive: true });
  },
  copyFile: async (from: string, into: string) => {
    mustExist(from);
    refuseExistingTarget(into);
    const size = statSync(from).size;
    // Measured before copying, since the copy itself would count as used space. A file about to be
    // replaced gives its bytes back: with 100 free and a 50-byte target, 150 fit, so a 170-byte
    // source is cut to 150 and the call rejects.
    const free = disk.free() + (existsSync(into) ? statSync(into).size : 0);
    copyFileSync(from, into);
    if (size > free) {
      truncateSync(into, free);
      throw noSpaceError();
    }
  },
  moveFile: async (from: string, into: string) => {
    mustExist(from);
    refuseExistingTarget(into);
    // A rename adds no bytes to the folder, so no room is checked.
    renameSync(from, into);
  },
  getFSInfo: async () => ({
    freeSpace: disk.free(),
    totalSpace: disk.capacity,
  }),
};
