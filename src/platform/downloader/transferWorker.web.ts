import { Unzip, UnzipInflate, UnzipPassThrough } from 'fflate';
import { fileHandleAt, folderAt, removeEntry, splitPath } from '../files/opfs';
import type { WorkerReply, WorkerRequest } from './messages';

/**
 * The transfer worker: streams downloads into files, copies files and unpacks archives, all
 * through sync access handles (several times faster than writing from the page), block by block.
 * Closing a handle hands its bytes to the system, as the phones' downloaders do; no file is forced
 * to the disk (a flush per file would cost more than the transfer itself).
 */

/** The parts of a sync access handle this worker uses (declared in the worker library only). */
type SyncHandle = {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
};

type WorkerScope = {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

const scope = self as unknown as WorkerScope;
const blockSize = 4 * 1024 * 1024;
const writeSize = 2 * 1024 * 1024;
const running = new Map<number, AbortController>();

async function openSync(path: string, create: boolean): Promise<SyncHandle> {
  const file = await fileHandleAt(path, create);
  const handle = (await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle()) as SyncHandle;
  return handle;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await removeEntry(path);
  } catch {
    // Nothing was left to remove.
  }
}

function cancelledError(): Error {
  return new Error('canceled');
}

async function download(
  id: number,
  job: { url: string; path: string; intervalMs: number },
  signal: AbortSignal,
): Promise<void> {
  let handle: SyncHandle | undefined;
  try {
    const response = await fetch(job.url, { signal });
    if (!response.ok || !response.body) throw new Error(`the server answered ${response.status}`);
    const encoding = response.headers.get('content-encoding');
    const length = Number(response.headers.get('content-length') ?? '');
    // A compressed answer announces its compressed length, which cannot be checked against the file.
    const announced =
      Number.isFinite(length) && length > 0 && (!encoding || encoding === 'identity') ? length : 0;
    handle = await openSync(job.path, true);
    handle.truncate(0);
    // The file takes its announced size at once, rather than growing write by write.
    if (announced > 0) handle.truncate(announced);
    const reader = response.body.getReader();
    // The network's small chunks are gathered into large writes: each write has its own cost.
    const pending = new Uint8Array(writeSize);
    let pendingBytes = 0;
    let written = 0;
    const writeOut = (target: SyncHandle) => {
      if (pendingBytes === 0) return;
      target.write(pending.subarray(0, pendingBytes), { at: written });
      written += pendingBytes;
      pendingBytes = 0;
    };
    let received = 0;
    let lastReport = performance.now();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (pendingBytes + value.byteLength > pending.length) writeOut(handle);
      if (value.byteLength >= pending.length) {
        handle.write(value, { at: written });
        written += value.byteLength;
      } else {
        pending.set(value, pendingBytes);
        pendingBytes += value.byteLength;
      }
      received += value.byteLength;
      const now = performance.now();
      if (now - lastReport >= job.intervalMs) {
        lastReport = now;
        scope.postMessage({ id, kind: 'progress', received, total: announced });
      }
    }
    writeOut(handle);
    handle.close();
    handle = undefined;
    if (announced > 0 && received !== announced) {
      throw new Error(`received ${received} of ${announced} bytes`);
    }
    scope.postMessage({ id, kind: 'progress', received, total: announced || received });
  } catch (error) {
    handle?.close();
    await removeQuietly(job.path);
    if (signal.aborted) throw cancelledError();
    throw error;
  }
}

async function copy(job: { from: string; to: string }): Promise<void> {
  const source = await openSync(job.from, false);
  let target: SyncHandle | undefined;
  try {
    target = await openSync(job.to, true);
    target.truncate(0);
    const size = source.getSize();
    const block = new Uint8Array(Math.min(blockSize, Math.max(size, 1)));
    for (let at = 0; at < size;) {
      const read = source.read(block, { at });
      if (read <= 0) throw new Error('the file ended early');
      target.write(read === block.length ? block : block.subarray(0, read), { at });
      at += read;
    }
  } catch (error) {
    target?.close();
    target = undefined;
    await removeQuietly(job.to);
    throw error;
  } finally {
    source.close();
    target?.close();
  }
}

/** Moves a file within the private file system; a copy where the browser cannot move. */
async function move(job: { from: string; to: string }): Promise<void> {
  const source = (await fileHandleAt(job.from)) as FileSystemFileHandle & {
    move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  if (typeof source.move !== 'function') {
    await copy(job);
    await removeQuietly(job.from);
    return;
  }
  const { folders, name } = splitPath(job.to);
  const folder = await folderAt(folders, true);
  await removeQuietly(job.to);
  await source.move(folder, name);
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 of the archive format, carried on from `crc` over `data`. */
function crc32(crc: number, data: Uint8Array): number {
  let c = crc ^ 0xffffffff;
  for (let i = 0; i < data.length; i += 1) {
    c = (crcTable[(c ^ (data[i] as number)) & 0xff] as number) ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The checksum of every entry, from the archive's central directory. No end record, or a
 * directory that does not fit inside the file, means the archive is cut short.
 */
function directoryChecksums(handle: SyncHandle): Map<string, number> {
  const size = handle.getSize();
  const tailLength = Math.min(size, 22 + 65535);
  const tail = new Uint8Array(tailLength);
  handle.read(tail, { at: size - tailLength });
  const view = new DataView(tail.buffer);
  for (let at = tailLength - 22; at >= 0; at -= 1) {
    if (view.getUint32(at, true) !== 0x06054b50) continue;
    const count = view.getUint16(at + 10, true);
    const directorySize = view.getUint32(at + 12, true);
    const directoryStart = view.getUint32(at + 16, true);
    if (directoryStart + directorySize > size) break;
    const directory = new Uint8Array(directorySize);
    handle.read(directory, { at: directoryStart });
    const entries = new DataView(directory.buffer);
    const checksums = new Map<string, number>();
    const names = new TextDecoder();
    for (let offset = 0, index = 0; index < count; index += 1) {
      if (offset + 46 > directorySize || entries.getUint32(offset, true) !== 0x02014b50) break;
      const nameLength = entries.getUint16(offset + 28, true);
      const name = names.decode(directory.subarray(offset + 46, offset + 46 + nameLength));
      checksums.set(name, entries.getUint32(offset + 16, true));
      offset +=
        46 +
        nameLength +
        entries.getUint16(offset + 30, true) +
        entries.getUint16(offset + 32, true);
    }
    if (checksums.size !== count) break;
    return checksums;
  }
  throw new Error('the archive is incomplete');
}

/** An entry name as folders and a file name inside the target folder; refuses any way out of it. */
function entryParts(name: string): string[] {
  if (name.startsWith('/') || name.includes('\\') || /^[a-z]:/i.test(name)) {
    throw new Error(`archive entry outside its folder: ${name}`);
  }
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`archive entry outside its folder: ${name}`);
  return parts;
}

type UnzipEntry = {
  name: string;
  originalSize?: number;
  ondata: (error: Error | null, data: Uint8Array, final: boolean) => void;
  start(): void;
};

/**
 * Unpacks the archive read block by block from its file. fflate keeps an announced entry's bytes
 * until the entry is started, so each entry is started once its file's handle is open.
 */
async function unzip(job: { archive: string; folder: string }, signal: AbortSignal): Promise<void> {
  const target = splitPath(job.folder);
  const base = [...target.folders, target.name];
  const archive = await openSync(job.archive, false);
  const open = new Map<UnzipEntry, SyncHandle>();
  // Folders are looked up once each, not once per picture.
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folderOf = (parts: string[]) => {
    const key = parts.join('/');
    let found = folders.get(key);
    if (!found) {
      found = folderAt(parts, true);
      folders.set(key, found);
    }
    return found;
  };
  let failure: Error | undefined;
  const fail = (error: Error) => {
    failure ??= error;
  };
  try {
    const checksums = directoryChecksums(archive);
    const expected = checksums.size;
    const announced: UnzipEntry[] = [];
    let seen = 0;
    const unzipper = new Unzip((file) => announced.push(file as UnzipEntry));
    unzipper.register(UnzipInflate);
    unzipper.register(UnzipPassThrough);
    // The entries announced by one block are opened side by side: opening a file is the slow part.
    const startOne = async (entry: UnzipEntry) => {
      const parts = entryParts(entry.name);
      if (parts.length === 0) return;
      const path = [...base, ...parts];
      if (entry.name.endsWith('/')) {
        await folderOf(path);
        return;
      }
      await startEntry(
        path,
        await folderOf(path.slice(0, -1)),
        entry,
        checksums.get(entry.name),
        open,
        fail,
      );
    };
    const startAnnounced = async () => {
      const batch = announced.splice(0, announced.length);
      seen += batch.length;
      await Promise.all(batch.map(startOne));
    };
    const size = archive.getSize();
    for (let at = 0; at < size;) {
      if (signal.aborted) throw cancelledError();
      const chunk = new Uint8Array(Math.min(1024 * 1024, size - at));
      const read = archive.read(chunk, { at });
      if (read <= 0) throw new Error('the archive ended early');
      at += read;
      unzipper.push(chunk.subarray(0, read), at >= size);
      await startAnnounced();
      if (failure) throw failure;
    }
    if (open.size > 0 || seen !== expected) throw new Error('the archive is incomplete');
  } finally {
    archive.close();
    for (const handle of open.values()) handle.close();
  }
}

async function startEntry(
  path: string[],
  folder: FileSystemDirectoryHandle,
  entry: UnzipEntry,
  checksum: number | undefined,
  open: Map<UnzipEntry, SyncHandle>,
  fail: (error: Error) => void,
): Promise<void> {
  const name = path[path.length - 1] as string;
  const file = await folder.getFileHandle(name, { create: true });
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle();
  handle.truncate(0);
  open.set(entry, handle);
  let written = 0;
  let crc = 0;
  entry.ondata = (error, data, final) => {
    if (error) {
      fail(error);
      return;
    }
    handle.write(data, { at: written });
    written += data.byteLength;
    crc = crc32(crc, data);
    if (!final) return;
    handle.close();
    open.delete(entry);
    if (
      checksum === undefined ||
      crc !== checksum ||
      (entry.originalSize !== undefined && entry.originalSize !== written)
    ) {
      fail(new Error(`archive entry ${entry.name} is incomplete`));
    }
  };
  entry.start();
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.op === 'cancel') {
    running.get(message.id)?.abort();
    return;
  }
  const controller = new AbortController();
  running.set(message.id, controller);
  const work =
    message.op === 'download'
      ? download(message.id, message, controller.signal)
      : message.op === 'copy'
        ? copy(message)
        : message.op === 'move'
          ? move(message)
          : unzip(message, controller.signal);
  work.then(
    () => scope.postMessage({ id: message.id, kind: 'done' }),
    (error: unknown) =>
      scope.postMessage({
        id: message.id,
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
  void work.finally(() => running.delete(message.id));
};
