import { Unzip, UnzipInflate, UnzipPassThrough } from 'fflate';
import { fileHandleAt, folderAt, removeEntry, splitPath } from '../files/opfs';
import type { WorkerReply, WorkerRequest } from './messages';
import { failureReason, isStorageFullError, TransferFailure, transferCancelled } from './types';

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
  return new Error(transferCancelled);
}

/**
 * Writes all of `data` at `at`. A full quota makes some browsers write fewer bytes instead of
 * throwing: any short count ends the job as storage full.
 */
function writeAll(handle: SyncHandle, data: Uint8Array, at: number): void {
  let count: number;
  try {
    count = handle.write(data, { at });
  } catch (error) {
    throw isStorageFullError(error)
      ? new TransferFailure('storage-full', 'the storage is full')
      : error;
  }
  if (count !== data.byteLength) {
    throw new TransferFailure(
      'storage-full',
      `the storage is full: ${count} of ${data.byteLength} bytes written`,
    );
  }
}

/** Sets a file's size; a size the storage has no room for is storage full. */
function resize(handle: SyncHandle, size: number): void {
  try {
    handle.truncate(size);
  } catch (error) {
    throw isStorageFullError(error)
      ? new TransferFailure('storage-full', 'the storage is full')
      : error;
  }
}

/** Closes a file after checking that it holds exactly the bytes written into it. */
function closeChecked(handle: SyncHandle, size: number): void {
  const kept = handle.getSize();
  handle.close();
  if (kept !== size)
    throw new TransferFailure('storage', `the file holds ${kept} of ${size} bytes`);
}

/**
 * Reports the latest figures every interval in which bytes came (a burst followed by a stall still
 * shows what is in), and once more at the end.
 */
function progressReports(id: number, intervalMs: number) {
  let received = 0;
  let total = 0;
  let reported = -1;
  const report = () => {
    if (received === reported) return;
    reported = received;
    scope.postMessage({ id, kind: 'progress', received, total });
  };
  const timer = setInterval(report, Math.max(1, intervalMs));
  return {
    update: (nowReceived: number, nowTotal: number) => {
      received = nowReceived;
      total = nowTotal;
    },
    end: (finalReceived: number, finalTotal: number) => {
      clearInterval(timer);
      received = finalReceived;
      total = finalTotal;
      reported = -1;
      report();
    },
    stop: () => clearInterval(timer),
  };
}

async function download(
  id: number,
  job: { url: string; path: string; intervalMs: number },
  signal: AbortSignal,
): Promise<void> {
  let handle: SyncHandle | undefined;
  const progress = progressReports(id, job.intervalMs);
  try {
    let response: Response;
    try {
      response = await fetch(job.url, { signal });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new TransferFailure('network', error instanceof Error ? error.message : String(error));
    }
    if (!response.ok || !response.body) {
      throw new TransferFailure('status', `the server answered ${response.status}`);
    }
    const encoding = response.headers.get('content-encoding');
    const length = Number(response.headers.get('content-length') ?? '');
    // A compressed answer announces its compressed length, which cannot be checked against the file.
    const announced =
      Number.isFinite(length) && length > 0 && (!encoding || encoding === 'identity') ? length : 0;
    handle = await openSync(job.path, true);
    resize(handle, 0);
    // The file takes its announced size at once, rather than growing write by write.
    if (announced > 0) resize(handle, announced);
    const reader = response.body.getReader();
    // The network's small chunks are gathered into large writes: each write has its own cost.
    const pending = new Uint8Array(writeSize);
    let pendingBytes = 0;
    let written = 0;
    const writeOut = (target: SyncHandle) => {
      if (pendingBytes === 0) return;
      writeAll(target, pending.subarray(0, pendingBytes), written);
      written += pendingBytes;
      pendingBytes = 0;
    };
    let received = 0;
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (error) {
        if (signal.aborted) throw error;
        throw new TransferFailure(
          'network',
          error instanceof Error ? error.message : String(error),
        );
      }
      if (part.done) break;
      const value = part.value;
      if (pendingBytes + value.byteLength > pending.length) writeOut(handle);
      if (value.byteLength >= pending.length) {
        writeAll(handle, value, written);
        written += value.byteLength;
      } else {
        pending.set(value, pendingBytes);
        pendingBytes += value.byteLength;
      }
      received += value.byteLength;
      progress.update(received, announced);
    }
    writeOut(handle);
    if (announced > 0 && received !== announced) {
      throw new TransferFailure('incomplete', `received ${received} of ${announced} bytes`);
    }
    const done = handle;
    handle = undefined;
    closeChecked(done, written);
    progress.end(received, announced || received);
  } catch (error) {
    progress.stop();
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
    resize(target, 0);
    const size = source.getSize();
    const block = new Uint8Array(Math.min(blockSize, Math.max(size, 1)));
    for (let at = 0; at < size;) {
      const read = source.read(block, { at });
      if (read <= 0) throw new TransferFailure('storage', 'the file ended early');
      writeAll(target, read === block.length ? block : block.subarray(0, read), at);
      at += read;
    }
    const done = target;
    target = undefined;
    closeChecked(done, size);
  } catch (error) {
    target?.close();
    await removeQuietly(job.to);
    throw error;
  } finally {
    source.close();
  }
}

/** Writes and reads back a few bytes through a sync access handle, then removes the file. */
async function probe(job: { path: string }): Promise<void> {
  const handle = await openSync(job.path, true);
  try {
    const bytes = new TextEncoder().encode('probe');
    writeAll(handle, bytes, 0);
    const back = new Uint8Array(bytes.length);
    if (handle.read(back, { at: 0 }) !== bytes.length) throw new Error('the probe read back short');
  } finally {
    handle.close();
    await removeQuietly(job.path);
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
    try {
      writeAll(handle, data, written);
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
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
          : message.op === 'probe'
            ? probe(message)
            : unzip(message, controller.signal);
  // Both ends are handled here, so no job leaves a rejection unhandled.
  work
    .then(
      () => scope.postMessage({ id: message.id, kind: 'done' }),
      (error: unknown) =>
        scope.postMessage({
          id: message.id,
          kind: 'failed',
          reason: failureReason(error),
          message: error instanceof Error ? error.message : String(error),
        }),
    )
    .finally(() => running.delete(message.id))
    .catch(() => undefined);
};
