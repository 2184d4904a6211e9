import { Unzip, UnzipInflate, UnzipPassThrough } from 'fflate';
import { fileHandleAt, folderAt, removeEntry, splitPath } from '../files/opfs';
import type { WorkerReply, WorkerRequest } from './messages';

/**
 * The transfer worker: streams downloads into files, copies files and unpacks archives, all
 * through sync access handles (several times faster than writing from the page), block by block.
 */

/** The parts of a sync access handle this worker uses (declared in the worker library only). */
type SyncHandle = {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
};

type WorkerScope = {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

const scope = self as unknown as WorkerScope;
const blockSize = 4 * 1024 * 1024;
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
    const reader = response.body.getReader();
    let received = 0;
    let lastReport = performance.now();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      handle.write(value, { at: received });
      received += value.byteLength;
      const now = performance.now();
      if (now - lastReport >= job.intervalMs) {
        lastReport = now;
        scope.postMessage({ id, kind: 'progress', received, total: announced });
      }
    }
    handle.flush();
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
    target.flush();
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

/** The entry count of the archive's end record; none means the archive is cut short. */
function declaredEntries(handle: SyncHandle): number {
  const size = handle.getSize();
  const tailLength = Math.min(size, 22 + 65535);
  const tail = new Uint8Array(tailLength);
  handle.read(tail, { at: size - tailLength });
  for (let at = tailLength - 22; at >= 0; at -= 1) {
    if (tail[at] === 0x50 && tail[at + 1] === 0x4b && tail[at + 2] === 5 && tail[at + 3] === 6) {
      return (tail[at + 10] ?? 0) | ((tail[at + 11] ?? 0) << 8);
    }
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
  let failure: Error | undefined;
  const fail = (error: Error) => {
    failure ??= error;
  };
  try {
    const expected = declaredEntries(archive);
    const announced: UnzipEntry[] = [];
    let seen = 0;
    const unzipper = new Unzip((file) => announced.push(file as UnzipEntry));
    unzipper.register(UnzipInflate);
    unzipper.register(UnzipPassThrough);
    const startAnnounced = async () => {
      for (let entry = announced.shift(); entry; entry = announced.shift()) {
        seen += 1;
        const parts = entryParts(entry.name);
        if (parts.length === 0) continue;
        if (entry.name.endsWith('/')) {
          await folderAt([...base, ...parts], true);
          continue;
        }
        await startEntry([...base, ...parts], entry, open, fail);
      }
    };
    const size = archive.getSize();
    for (let at = 0; at < size;) {
      if (signal.aborted) throw cancelledError();
      const chunk = new Uint8Array(Math.min(256 * 1024, size - at));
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
  entry: UnzipEntry,
  open: Map<UnzipEntry, SyncHandle>,
  fail: (error: Error) => void,
): Promise<void> {
  const name = path[path.length - 1] as string;
  const folder = await folderAt(path.slice(0, -1), true);
  const file = await folder.getFileHandle(name, { create: true });
  const handle = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
  ).createSyncAccessHandle();
  handle.truncate(0);
  open.set(entry, handle);
  let written = 0;
  entry.ondata = (error, data, final) => {
    if (error) {
      fail(error);
      return;
    }
    handle.write(data, { at: written });
    written += data.byteLength;
    if (!final) return;
    handle.flush();
    handle.close();
    open.delete(entry);
    if (entry.originalSize !== undefined && entry.originalSize !== written) {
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
