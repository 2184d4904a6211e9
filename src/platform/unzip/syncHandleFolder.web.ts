import { folderAt, splitPath } from '../files/opfs';
import type { ArchiveSource, EntryFile, UnpackTarget } from './unpack.web';

/** The parts of a sync access handle the unpacker uses (declared in the worker library only). */
export type SyncAccessHandle = {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
};

export type WriteAll = (handle: SyncAccessHandle, data: Uint8Array, at: number) => void;

/** A full quota makes some browsers write fewer bytes instead of throwing: a short count fails. */
const checkedWrite: WriteAll = (handle, data, at) => {
  const count = handle.write(data, { at });
  if (count !== data.byteLength) {
    throw new Error(`the storage is full: ${count} of ${data.byteLength} bytes written`);
  }
};

/** An archive file read through its sync access handle. */
export function syncHandleArchive(handle: SyncAccessHandle): ArchiveSource {
  return {
    size: handle.getSize(),
    read: (at, length) => {
      const bytes = new Uint8Array(length);
      return bytes.subarray(0, handle.read(bytes, { at }));
    },
  };
}

/** A folder of the private file system, its files written through sync access handles. */
export function syncHandleFolder(folder: string, writeAll: WriteAll = checkedWrite): UnpackTarget {
  const { folders: above, name } = splitPath(folder);
  const base = [...above, name];
  // Folders are looked up once each, not once per picture.
  const found = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folderOf = (parts: readonly string[]) => {
    const key = parts.join('/');
    let handle = found.get(key);
    if (!handle) {
      handle = folderAt([...base, ...parts], true);
      found.set(key, handle);
    }
    return handle;
  };
  return {
    folder: async (parts) => {
      await folderOf(parts);
    },
    file: async (parts): Promise<EntryFile> => {
      const fileName = parts[parts.length - 1];
      if (fileName === undefined) throw new TypeError('an entry file needs a name');
      const file = await (
        await folderOf(parts.slice(0, -1))
      ).getFileHandle(fileName, {
        create: true,
      });
      const handle = await (
        file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
      ).createSyncAccessHandle();
      try {
        handle.truncate(0);
      } catch (error) {
        handle.close();
        throw error;
      }
      return { write: (data, at) => writeAll(handle, data, at), close: () => handle.close() };
    },
  };
}
