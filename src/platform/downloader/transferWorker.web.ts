import { fileHandleAt, folderAt, removeEntry, splitPath } from '../files/opfs';
import { unpackZip } from '../unzip/unpack';
import { syncHandleArchive, syncHandleFolder } from '../unzip/syncHandleFolder';
import type { WorkerReply, WorkerRequest } from './messages';
import { planAnswer, resumeHeaders, type ResumePoint } from './ranges';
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

/** Whether a failure leaves a part worth resuming: the connection broke, or the body ended short. */
function isCut(error: unknown): boolean {
  const reason = failureReason(error);
  return reason === 'network' || reason === 'incomplete';
}

async function fetchAnswer(url: string, headers: Record<string, string>, signal: AbortSignal) {
  try {
    return await fetch(url, { signal, headers });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new TransferFailure('network', error instanceof Error ? error.message : String(error));
  }
}

async function download(
  id: number,
  job: { url: string; path: string; intervalMs: number; resume?: ResumePoint; keepPart?: boolean },
  signal: AbortSignal,
): Promise<void> {
  let handle: SyncHandle | undefined;
  const progress = progressReports(id, job.intervalMs);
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
  try {
    let resume = job.resume !== undefined && job.resume.from > 0 ? job.resume : undefined;
    let response = await fetchAnswer(job.url, resumeHeaders(resume), signal);
    let plan = planAnswer(response.status, (name) => response.headers.get(name), resume);
    if (plan.kind === 'changed' && resume) {
      // The kept part belongs to another content: the whole file is asked for again.
      await response.body?.cancel().catch(() => undefined);
      resume = undefined;
      response = await fetchAnswer(job.url, {}, signal);
      plan = planAnswer(response.status, (name) => response.headers.get(name), undefined);
    }
    if (plan.kind === 'refused' || !response.body) {
      throw new TransferFailure('status', `the server answered ${response.status}`);
    }
    if (plan.kind === 'changed') throw new TransferFailure('incomplete', plan.detail);
    const { writeFrom, bodyLength } = plan;
    scope.postMessage({ id, kind: 'source', source: plan.source, writeFrom });
    handle = await openSync(job.path, true);
    if (writeFrom > 0 && handle.getSize() < writeFrom) {
      throw new TransferFailure('storage', 'the kept part is shorter than the rest asked for');
    }
    // Emptied (or cut back to the kept part), not grown first: growing a file writes its zeros.
    resize(handle, writeFrom);
    written = writeFrom;
    const total = bodyLength > 0 ? writeFrom + bodyLength : 0;
    const reader = response.body.getReader();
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
      progress.update(writeFrom + received, total);
    }
    writeOut(handle);
    if (bodyLength > 0 && received !== bodyLength) {
      throw new TransferFailure('incomplete', `received ${received} of ${bodyLength} bytes`);
    }
    const done = handle;
    handle = undefined;
    closeChecked(done, written);
    progress.end(written, total || written);
  } catch (error) {
    progress.stop();
    const keep = job.keepPart === true && !signal.aborted && isCut(error);
    if (keep && handle) {
      try {
        writeOut(handle);
      } catch {
        // What could not be written is asked for again.
      }
    }
    handle?.close();
    if (!keep) await removeQuietly(job.path);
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
