import { vi } from 'vitest';
import type { AppFiles, Room } from '../src/platform/files';
import {
  TransferFailure,
  transferCancelled,
  type Downloader,
  type FailureReason,
  type TransferRequest,
} from '../src/platform/downloader';
import type { Unzipper } from '../src/platform/unzip';
import type { NetworkStatus } from '../src/platform/network';

export const testDocumentDir = '/docs';

/** What a file of the fake folder starts with unless `leading` says otherwise: a document's signature. */
export const pdfSignature = '%PDF-1.7\n';

/** What a file of the fake folder ends with unless `trailing` says otherwise: a document's end. */
export const pdfEnd = '%%EOF\n';

/**
 * An in-memory document folder: files are paths with a size; a folder is any path prefix. A file
 * starts with `pdfSignature` unless `leading` holds other first bytes for it, and ends with `pdfEnd`
 * unless `trailing` holds other last bytes. Standing in for the reader's own check, a document
 * opens when it ends with its end marker (a cut one does not).
 */
export function memoryFiles(initial: Record<string, number> = {}) {
  const entries = new Map<string, number>(Object.entries(initial));
  const leading = new Map<string, string>();
  const trailing = new Map<string, string>();
  /** The text of the small text files written. */
  const texts = new Map<string, string>();
  let counter = 0;
  let room: Room | Error = { free: 3_000_000_000, total: 8_000_000_000 };
  /** Temporary files an earlier run left behind, by path, with their sizes. */
  const leftovers = new Map<string, number>();
  let canKeep = true;
  let kept: boolean | undefined = false;
  const under = (path: string) => [...entries.keys()].filter((key) => key.startsWith(`${path}/`));
  const missing = (path: string) => new Error(`File does not exist: ${path}`);
  /** A copied or moved file keeps the first and last bytes its source was given. */
  const carryEnds = (from: string, to: string) => {
    for (const ends of [leading, trailing]) {
      const bytes = ends.get(from);
      if (bytes !== undefined) ends.set(to, bytes);
      else ends.delete(to);
    }
  };
  const forget = (path: string) => {
    entries.delete(path);
    texts.delete(path);
    leading.delete(path);
    trailing.delete(path);
  };
  const files = {
    documentDir: testDocumentDir,
    tempFile: (extension) => {
      counter += 1;
      return `/tmp/transfer-${counter}.${extension}`;
    },
    partFile: (name, extension) => `/tmp/part-${name}.${extension}`,
    exists: async (path) => entries.has(path) || under(path).length > 0,
    size: async (path) => {
      const size = entries.get(path);
      if (size === undefined) throw missing(path);
      return size;
    },
    leadingBytes: async (path, length) => {
      const size = entries.get(path);
      if (size === undefined) throw missing(path);
      return (leading.get(path) ?? pdfSignature).slice(0, Math.min(length, size));
    },
    readText: async (path) => {
      const text = texts.get(path);
      if (text === undefined) throw missing(path);
      return text;
    },
    writeText: async (path, text) => {
      entries.set(path, new TextEncoder().encode(text).byteLength);
      texts.set(path, text);
    },
    copy: async (from, to) => {
      const size = entries.get(from);
      if (size === undefined) throw missing(from);
      entries.set(to, size);
      carryEnds(from, to);
    },
    move: async (from, to) => {
      const size = entries.get(from);
      if (size === undefined) throw missing(from);
      entries.set(to, size);
      carryEnds(from, to);
      if (from !== to) forget(from);
    },
    remove: async (path) => {
      const inside = under(path);
      if (!entries.has(path) && inside.length === 0) throw missing(path);
      [path, ...inside].forEach(forget);
    },
    room: async () => {
      if (room instanceof Error) throw room;
      return room;
    },
    pictureAddress: async (path) => `file://${path}`,
    keepFiles: vi.fn(async (): Promise<boolean | undefined> => {
      kept = true;
      return kept;
    }),
    keptStatus: async () => kept,
    canKeepCopies: async () => canKeep,
    leftoverBytes: async () => [...leftovers.values()].reduce((sum, size) => sum + size, 0),
    sweepLeftovers: async () => leftovers.clear(),
    opensAsDocument: async (path) => {
      if (!entries.has(path)) throw missing(path);
      return (trailing.get(path) ?? pdfEnd).includes('%%EOF');
    },
  } satisfies AppFiles;
  return {
    ...files,
    entries,
    texts,
    leading,
    trailing,
    /** The paths now stored, sorted. */
    paths: () => [...entries.keys()].sort(),
    setRoom: (value: Room | Error) => {
      room = value;
    },
    leftovers,
    /** A browser window that can keep nothing. */
    refuseCopies: () => {
      canKeep = false;
    },
    setKept: (value: boolean | undefined) => {
      kept = value;
    },
  };
}

export type FakeTransfer = TransferRequest & {
  /** Reports bytes as the phone's downloader would. */
  progress(received: number, total: number): void;
  /** Ends the transfer with the file written. */
  finish(size?: number): void;
  /** Fails as the platform's downloader does: with the reason's failure, or a bare error. */
  fail(message: string, reason?: FailureReason): void;
  /** Fails with this very error (a browser's own). */
  failWith(error: Error): void;
  cancelled: boolean;
  settled: boolean;
};

/**
 * A downloader the test drives: every transfer waits until the test finishes or fails it, unless
 * `autoFinish` answers for its address with a size (or an error text).
 */
export function scriptedDownloader(files: ReturnType<typeof memoryFiles>) {
  const transfers: FakeTransfer[] = [];
  let autoFinish: (url: string) => number | string | undefined = () => undefined;
  const downloader: Downloader = {
    start: (request) => {
      let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
      const done = new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
      const transfer: FakeTransfer = {
        ...request,
        cancelled: false,
        settled: false,
        progress: (received, total) => request.onProgress(received, total),
        finish: (size = 1000) => {
          if (transfer.settled) return;
          transfer.settled = true;
          files.entries.set(request.path, size);
          settle?.resolve();
        },
        fail: (message, reason) =>
          transfer.failWith(reason ? new TransferFailure(reason, message) : new Error(message)),
        failWith: (error) => {
          if (transfer.settled) return;
          transfer.settled = true;
          files.entries.delete(request.path);
          settle?.reject(error);
        },
      };
      transfers.push(transfer);
      const auto = autoFinish(request.url);
      if (typeof auto === 'number') queueMicrotask(() => transfer.finish(auto));
      if (typeof auto === 'string') queueMicrotask(() => transfer.fail(auto));
      return {
        done,
        cancel: () => {
          transfer.cancelled = true;
          transfer.fail(transferCancelled);
        },
      };
    },
  };
  return {
    ...downloader,
    transfers,
    /** The latest transfer whose address contains `part`. */
    find: (part: string) => transfers.filter((transfer) => transfer.url.includes(part)).at(-1),
    setAutoFinish: (answer: (url: string) => number | string | undefined) => {
      autoFinish = answer;
    },
  };
}

/** Unpacks `pages` pictures thumb-0.png … into the folder; `failNext` makes the next one fail. */
export function fakeUnzip(files: ReturnType<typeof memoryFiles>, pages = 3) {
  let nextFailure: string | undefined;
  let gate: Promise<void> | undefined;
  const unzip = vi.fn<Unzipper['unzip']>(async (archive, folder) => {
    if (gate) await gate;
    if (!files.entries.has(archive)) throw new Error(`File does not exist: ${archive}`);
    if (nextFailure !== undefined) {
      const message = nextFailure;
      nextFailure = undefined;
      throw new Error(message);
    }
    for (let page = 0; page < pages; page += 1)
      files.entries.set(`${folder}/thumb-${page}.png`, 50);
  });
  return {
    unzip,
    failNext: (message = 'the archive is incomplete') => {
      nextFailure = message;
    },
    /** Holds every unpacking until the returned function is called. */
    hold: () => {
      let release: () => void = () => undefined;
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = undefined;
          resolve();
        };
      });
      return release;
    },
  };
}

/** Network reports the test sends; listening reports `initial` at once. */
export function fakeNetwork(initial = true) {
  const listeners = new Set<(isConnected: boolean) => void>();
  let connected = initial;
  const network: NetworkStatus = {
    listen: (listener) => {
      listeners.add(listener);
      queueMicrotask(() => {
        if (listeners.has(listener)) listener(connected);
      });
      return () => listeners.delete(listener);
    },
  };
  return {
    ...network,
    listeners,
    report: (isConnected: boolean) => {
      connected = isConnected;
      listeners.forEach((listener) => listener(isConnected));
    },
  };
}
