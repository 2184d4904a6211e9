/**
 * Paths in the browser's Origin Private File System: "/documents/name" is the file "name" in the
 * folder "documents" of the origin's root. Shared by the main thread and the transfer worker.
 */

export const documentDir = '/documents';
export const tempDir = '/transfers';

export function splitPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError(`not a file path: ${path}`);
  }
  const name = parts.pop() as string;
  return { folders: parts, name };
}

export async function folderAt(
  folders: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

export async function fileHandleAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const { folders, name } = splitPath(path);
  return (await folderAt(folders, create)).getFileHandle(name, { create });
}

/** The file at `path`, for reading in place (pdf.js reads ranges of it through `slice`). */
export async function opfsFile(path: string): Promise<File> {
  return (await fileHandleAt(path)).getFile();
}

/** Removes a file, or a folder with its contents; rejects when there is none. */
export async function removeEntry(path: string): Promise<void> {
  const { folders, name } = splitPath(path);
  await (await folderAt(folders, false)).removeEntry(name, { recursive: true });
}

export async function entryExists(path: string): Promise<boolean> {
  const { folders, name } = splitPath(path);
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await folderAt(folders, false);
  } catch {
    return false;
  }
  for (const kind of ['file', 'directory'] as const) {
    try {
      if (kind === 'file') await folder.getFileHandle(name);
      else await folder.getDirectoryHandle(name);
      return true;
    } catch {
      // Not of this kind; try the other.
    }
  }
  return false;
}

/** Every file under a folder, at any depth, with its size; none when there is no such folder. */
export async function listFiles(path: string): Promise<Array<{ path: string; size: number }>> {
  const { folders, name } = splitPath(path);
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await folderAt(folders, false)).getDirectoryHandle(name);
  } catch {
    return [];
  }
  const found: Array<{ path: string; size: number }> = [];
  const walk = async (at: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
    // The async iterator of a folder is not in every DOM typing yet.
    const entries = (
      at as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [entryName, handle] of entries) {
      const entryPath = `${prefix}/${entryName}`;
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, entryPath);
      else
        found.push({
          path: entryPath,
          size: (await (handle as FileSystemFileHandle).getFile()).size,
        });
    }
  };
  await walk(folder, `/${[...folders, name].join('/')}`);
  return found;
}
