import { Unzip, UnzipInflate, UnzipPassThrough, type UnzipFile } from 'fflate';
import { crc32 } from './crc32.web';
import { readDirectory, type ArchiveSource, type DirectoryEntry } from './zipDirectory.web';

export type { ArchiveSource } from './zipDirectory.web';

/** A file being written by the unpacker; a write may finish at once or later. */
export type EntryFile = {
  write(data: Uint8Array, at: number): void | Promise<void>;
  close(): void | Promise<void>;
};

/** The folder an archive is unpacked into; paths are the parts of an entry's name inside it. */
export type UnpackTarget = {
  folder(parts: readonly string[]): Promise<void>;
  /** Creates the file, or empties the one of that name. */
  file(parts: readonly string[]): Promise<EntryFile>;
};

/** An entry name as folders and a file name inside the target folder; refuses any way out of it. */
export function entryParts(name: string): string[] {
  if (name.startsWith('/') || name.includes('\\') || /^[a-z]:/i.test(name)) {
    throw new Error(`archive entry outside its folder: ${name}`);
  }
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`archive entry outside its folder: ${name}`);
  return parts;
}

const blockBytes = 1024 * 1024;

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(String(error));

/** One entry on its way into its file. */
type Running = {
  entry: UnzipFile;
  expected: DirectoryEntry;
  file?: EntryFile;
  isClosed: boolean;
  written: number;
  crc: number;
  /** The entry's writes, one after the other, then its close. */
  writes: Promise<void>;
};

/**
 * One unpacking. The first failure stops it: no entry starts after it, the running ones are
 * terminated, and it ends only once every file it opened is closed and no write is running, so
 * whoever cleans up after a refused archive finds nothing still being written.
 */
class Unpacking {
  failure: Error | undefined;
  private readonly announced: UnzipFile[] = [];
  private readonly starting = new Set<Promise<void>>();
  private readonly running = new Set<Running>();
  /** Every entry's writes with its close: a close may end later than the entry leaves `running`. */
  private readonly endings = new Set<Promise<unknown>>();
  private readonly unpacked = new Set<string>();
  private readonly unzip = new Unzip((file) => this.announced.push(file));

  constructor(
    private readonly target: UnpackTarget,
    private readonly directory: Map<string, DirectoryEntry>,
  ) {
    this.unzip.register(UnzipInflate);
    this.unzip.register(UnzipPassThrough);
  }

  fail(error: unknown): void {
    this.failure ??= asError(error);
  }

  /** Feeds one block of the archive, then starts what it announced and waits for their writes. */
  async push(block: Uint8Array, isLast: boolean): Promise<void> {
    try {
      this.unzip.push(block, isLast);
    } catch (error) {
      this.fail(error);
    }
    // The entries of one block are opened side by side: opening a file is the slow part.
    const batch = this.announced.splice(0).map((entry) => this.track(this.start(entry)));
    await Promise.allSettled(batch);
    await Promise.allSettled([...this.running].map((entry) => entry.writes));
  }

  private track(work: Promise<void>): Promise<void> {
    const tracked = work.catch((error: unknown) => this.fail(error));
    this.starting.add(tracked);
    void tracked.then(() => this.starting.delete(tracked));
    return tracked;
  }

  private async start(entry: UnzipFile): Promise<void> {
    if (this.failure) return;
    const expected = this.directory.get(entry.name);
    // An entry that the directory does not list, or lists once but comes twice, is damage.
    if (!expected || this.unpacked.has(entry.name)) {
      throw new Error(`archive entry ${entry.name} is not in its directory`);
    }
    this.unpacked.add(entry.name);
    const parts = entryParts(entry.name);
    if (parts.length === 0) return;
    if (entry.name.endsWith('/')) {
      await this.target.folder(parts);
      return;
    }
    await this.target.folder(parts.slice(0, -1));
    if (this.failure) return;
    const file = await this.target.file(parts);
    const running: Running = {
      entry,
      expected,
      file,
      isClosed: false,
      written: 0,
      crc: 0,
      writes: Promise.resolve(),
    };
    this.running.add(running);
    // Stopped while the file was opened: it is closed again, and nothing is written into it.
    if (this.failure) return;
    entry.ondata = (error, data, isFinal) => this.take(running, error, data, isFinal);
    entry.start();
  }

  private take(running: Running, error: Error | null, data: Uint8Array, isFinal: boolean): void {
    if (this.failure) return;
    if (error) {
      this.fail(error);
      return;
    }
    const { entry, expected, file } = running;
    const at = running.written;
    running.written += data.byteLength;
    // Inflating stops as soon as an entry outgrows what the directory says of it.
    if (running.written > expected.size) {
      this.fail(new Error(`archive entry ${entry.name} is larger than its directory says`));
      return;
    }
    running.crc = crc32(running.crc, data);
    if (data.byteLength > 0 && file) {
      running.writes = running.writes.then(() => {
        if (!this.failure) return file.write(data, at);
        return undefined;
      });
    }
    if (!isFinal) return;
    running.writes = running.writes
      .then(() => this.close(running))
      .then(() => {
        if (running.crc !== expected.crc || running.written !== expected.size) {
          throw new Error(`archive entry ${entry.name} is incomplete`);
        }
      });
    this.endings.add(running.writes.catch((failure: unknown) => this.fail(failure)));
  }

  private async close(running: Running): Promise<void> {
    if (running.isClosed) return;
    running.isClosed = true;
    this.running.delete(running);
    await running.file?.close();
  }

  /** Whether every entry of the directory came whole. */
  check(): void {
    if (this.failure) return;
    if (this.running.size > 0 || this.unpacked.size !== this.directory.size) {
      this.fail(new Error('the archive is incomplete'));
    }
  }

  /** Terminates what runs, waits for every start and write, and closes every file still open. */
  async stop(): Promise<void> {
    for (const running of this.running) running.entry.terminate();
    for (const file of this.announced.splice(0)) file.terminate();
    while (this.starting.size > 0) await Promise.allSettled([...this.starting]);
    const left = [...this.running];
    await Promise.allSettled(left.map((running) => running.writes));
    await Promise.allSettled(left.map((running) => this.close(running)));
    await Promise.allSettled([...this.endings]);
  }
}

/**
 * Unpacks a ZIP archive (Zip64 included) into `target`, block by block. Every entry must be in the
 * central directory, inside the folder, and come with the checksum and size the directory gives.
 * Rejects on the first fault, once all that it started has stopped.
 */
export async function unpackZip(
  archive: ArchiveSource,
  target: UnpackTarget,
  signal?: AbortSignal,
): Promise<void> {
  const directory = await readDirectory(archive);
  // A name outside the folder refuses the archive before anything is written.
  for (const name of directory.keys()) entryParts(name);
  const unpacking = new Unpacking(target, directory);
  try {
    for (let at = 0; at < archive.size && !unpacking.failure;) {
      if (signal?.aborted) {
        unpacking.fail(new Error('canceled'));
        break;
      }
      const block = await archive.read(at, Math.min(blockBytes, archive.size - at));
      if (block.length === 0) {
        unpacking.fail(new Error('the archive ended early'));
        break;
      }
      at += block.length;
      await unpacking.push(block, at >= archive.size);
    }
    unpacking.check();
  } catch (error) {
    unpacking.fail(error);
  } finally {
    await unpacking.stop();
  }
  if (unpacking.failure) throw unpacking.failure;
}
