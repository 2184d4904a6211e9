import {
  entryExists,
  fileHandleAt,
  folderAt,
  listFiles,
  opfsFile,
  removeEntry,
  splitPath,
} from '../opfs';
import { streamDownload } from './streamDownload.web';
import { unpackBlob } from './unpackTargets.web';
import type { StorageBackend } from './types.web';

/** The stream writer of a private-file-system file (declared in newer DOM typings only). */
type Writable = WritableStream<Uint8Array> & {
  write(data: BufferSource | Blob): Promise<void>;
  truncate(size: number): Promise<void>;
  seek(position: number): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
};
type WritableFile = FileSystemFileHandle & {
  createWritable(options?: { keepExistingData?: boolean }): Promise<Writable>;
};

async function writer(path: string): Promise<{ handle: WritableFile; stream: Writable }> {
  const handle = (await fileHandleAt(path, true)) as WritableFile;
  return { handle, stream: await handle.createWritable({ keepExistingData: false }) };
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await removeEntry(path);
  } catch {
    // Nothing was left to remove.
  }
}

/** Writes a whole small file (a page picture, a copied document's blob) and checks its size. */
async function writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
  const { handle, stream } = await writer(path);
  try {
    await stream.write(data instanceof Blob ? data : new Uint8Array(data));
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    await removeQuietly(path);
    throw error;
  }
  const size = data instanceof Blob ? data.size : data.byteLength;
  if ((await handle.getFile()).size !== size) {
    await removeQuietly(path);
    throw new Error(`the file holds fewer than ${size} bytes`);
  }
}

/**
 * The private file system written from the page through `createWritable()` streams, where the
 * browser refuses sync access handles (WebKit). The writes are staged by the browser and appear
 * whole at `close()`: a cut transfer leaves nothing.
 */
export const writableBackend: StorageBackend = {
  name: 'writable',
  file: (path) => opfsFile(path),
  exists: (path) => entryExists(path),
  remove: (path) => removeEntry(path),
  writeText: (path, text) => writeFile(path, new TextEncoder().encode(text)),
  copy: async (from, to) => {
    const source = await opfsFile(from);
    const { handle, stream } = await writer(to);
    try {
      await source.stream().pipeTo(stream);
    } catch (error) {
      await removeQuietly(to);
      throw error;
    }
    if ((await handle.getFile()).size !== source.size) {
      await removeQuietly(to);
      throw new Error('the copy is shorter than its source');
    }
  },
  move: async (from, to) => {
    const source = (await fileHandleAt(from)) as FileSystemFileHandle & {
      move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof source.move === 'function') {
      const { folders, name } = splitPath(to);
      const folder = await folderAt(folders, true);
      await removeQuietly(to);
      await source.move(folder, name);
      return;
    }
    await writableBackend.copy(from, to);
    await removeQuietly(from);
  },
  list: (folder) => listFiles(folder),
  download: (request) =>
    streamDownload(
      request,
      async (body, signal, writeFrom, keepCut) => {
        const handle = (await fileHandleAt(request.path, true)) as WritableFile;
        // A resumed transfer writes after the kept part; the writes appear at `close()`.
        const stream = await handle.createWritable({ keepExistingData: writeFrom > 0 });
        if (writeFrom > 0) {
          await stream.truncate(writeFrom);
          await stream.seek(writeFrom);
        }
        try {
          await body.pipeTo(stream, { signal, preventAbort: true, preventClose: true });
        } catch (error) {
          // A cut keeps what came (closing hands it to the file); anything else leaves nothing new.
          if (keepCut && !signal.aborted) await stream.close().catch(() => undefined);
          else await stream.abort().catch(() => undefined);
          throw error;
        }
        await stream.close();
        return (await handle.getFile()).size;
      },
      () => removeQuietly(request.path),
    ),
  unpack: async (archive, folder) => {
    const { folders, name } = splitPath(folder);
    await folderAt([...folders, name], true);
    await unpackBlob(
      await opfsFile(archive),
      folder,
      async (path, bytes) => {
        await folderAt(splitPath(path).folders, true);
        await writeFile(path, bytes);
      },
      async (path) => {
        const at = splitPath(path);
        await folderAt([...at.folders, at.name], true);
      },
    );
  },
};

/** Whether a file can be written through a stream here, read back and removed. */
export async function writableWorks(probePath: string): Promise<boolean> {
  try {
    const handle = (await fileHandleAt(probePath, true)) as Partial<WritableFile>;
    if (typeof handle.createWritable !== 'function') {
      await removeQuietly(probePath);
      return false;
    }
    await writeFile(probePath, new TextEncoder().encode('probe'));
    const ok = (await (await opfsFile(probePath)).text()) === 'probe';
    await removeEntry(probePath);
    return ok;
  } catch {
    await removeQuietly(probePath);
    return false;
  }
}
