import { fileHandleAt, folderAt, removeEntry, splitPath } from '../files/opfs';
import { unpackZip } from '../unzip/unpack';
import { syncHandleArchive, syncHandleFolder } from '../unzip/syncHandleFolder';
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

/** Unpacks the archive read block by block from its file, into files written through sync handles. */
async function unzip(job: { archive: string; folder: string }, signal: AbortSignal): Promise<void> {
  const archive = await openSync(job.archive, false);
  try {
    await unpackZip(syncHandleArchive(archive), syncHandleFolder(job.folder), signal);
  } catch (error) {
    if (signal.aborted) throw cancelledError();
    throw error;
  } finally {
    archive.close();
  }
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
