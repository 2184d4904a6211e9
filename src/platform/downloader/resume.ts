import { log } from '../../core/log';
import { platform } from '../adapters';
import { reportsConnection } from '../network/connectionNow';
import type { SourceTag } from './ranges';
import {
  failureReason,
  isTransferCancelled,
  TransferFailure,
  transferCancelled,
  type Transfer,
  type TransferProgress,
} from './types';
import { pdfStructureReadable, zipDirectoryReadable } from './wholeFile';

/**
 * Transfers that survive a cut: the part received waits in the transfer area (never as a copy),
 * and the next attempt asks only for the rest. What the part came from (its ETag, date and
 * length) is noted in the device store beside it, so a changed source starts over and a part
 * left for a day is removed. A file put together from parts is checked whole, by its length and
 * its own structure, before it is handed on.
 */

export type ResumableRequest = {
  /** Names the transfer across attempts and runs: the same key resumes the same part. */
  key: string;
  url: string;
  kind: 'pdf' | 'zip';
  intervalMs: number;
  onProgress: TransferProgress;
  /** Waits before the automatic retries of a cut transfer; none when empty. */
  retryDelaysMs?: readonly number[];
  /** Told when a cut transfer is about to be tried again on its own. */
  onRetrying?: () => void;
};

export type ResumedFile = {
  /** The whole file, in the transfer area; the caller moves it into place. */
  path: string;
  /** Bytes already kept that were asked for again (0 when every resume went on where it stopped). */
  fetchedTwice: number;
  /** Where each attempt started writing. */
  startedAt: number[];
};

export type ResumableTransfer = { done: Promise<ResumedFile>; cancel(): void };

/** A part older than this is removed rather than resumed. */
export const partMaxAgeMs = 24 * 60 * 60 * 1000;
/**
 * The automatic retries of a cut download: a few, with growing waits, before the reader is
 * asked. Short, so a link that stays down reaches the "Error" alert within seconds. Read at each
 * transfer's start (a test of another behaviour sets none).
 */
export const downloadRetries: { delaysMs: readonly number[] } = { delaysMs: [500, 1500, 3000] };

/** How long the network status may take to answer before a retry goes ahead anyway. */
const statusWaitMs = 500;

/**
 * Whether the device reports a connection now. A retry is for a flaky link: with no connection at
 * all, the reader is asked at once.
 */
const reportsConnectionNow = () => reportsConnection(platform.network, statusWaitMs);

const ledgerPrefix = 'transferPart:';

type PartEntry = { path: string; source: SourceTag; touchedAt: number };

function readEntry(text: string | null): PartEntry | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<PartEntry> | null;
    const source = value?.source;
    if (
      typeof value?.path !== 'string' ||
      typeof value.touchedAt !== 'number' ||
      typeof source?.etag !== 'string' ||
      typeof source.lastModified !== 'string' ||
      typeof source.length !== 'number'
    ) {
      return undefined;
    }
    return { path: value.path, source, touchedAt: value.touchedAt };
  } catch {
    return undefined;
  }
}

const ledgerKey = (key: string) => `${ledgerPrefix}${key}`;
/** Keys whose transfer runs now: a second one of the same key gets a file of its own. */
const runningKeys = new Set<string>();
/** A key as part of a file name. */
const partName = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '_');

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await platform.files.exists(path)) await platform.files.remove(path);
  } catch {
    // Nothing is left to remove.
  }
}

/** Whether a part of the transfer named `key` waits in the transfer area. */
export async function hasPart(key: string, kind: 'pdf' | 'zip'): Promise<boolean> {
  return platform.files.exists(platform.files.partFile(partName(key), kind)).catch(() => false);
}

/** Removes the part of a transfer and its note. */
export async function discardPart(key: string): Promise<void> {
  const entry = readEntry(await platform.keyValueStore.read(ledgerKey(key)).catch(() => null));
  if (entry) await removeQuietly(entry.path);
  await removeQuietly(platform.files.partFile(partName(key), 'pdf'));
  await removeQuietly(platform.files.partFile(partName(key), 'zip'));
  await platform.keyValueStore.remove(ledgerKey(key)).catch(() => undefined);
}

/** Removes every part left for longer than a day. */
export async function sweepStaleParts(now = Date.now()): Promise<void> {
  const keys = (await platform.keyValueStore.listKeys()).filter((key) =>
    key.startsWith(ledgerPrefix),
  );
  for (const [key, text] of await platform.keyValueStore.readMany(keys)) {
    const entry = readEntry(text);
    if (entry && now - entry.touchedAt <= partMaxAgeMs) continue;
    if (entry) await removeQuietly(entry.path);
    await platform.keyValueStore.remove(key).catch(() => undefined);
  }
}

/** Whether the part, as far as it is known, can be continued. */
async function resumePoint(
  key: string,
  path: string,
): Promise<{ from: number; source: SourceTag } | undefined> {
  const entry = readEntry(await platform.keyValueStore.read(ledgerKey(key)).catch(() => null));
  if (!entry || entry.path !== path || Date.now() - entry.touchedAt > partMaxAgeMs) {
    await removeQuietly(path);
    return undefined;
  }
  const from = await platform.files.size(path).catch(() => 0);
  // A part as long as the whole was never checked: it is fetched again rather than trusted.
  if (from <= 0 || (entry.source.length > 0 && from >= entry.source.length)) {
    await removeQuietly(path);
    return undefined;
  }
  return { from, source: entry.source };
}

async function isWhole(path: string, kind: 'pdf' | 'zip', length: number): Promise<boolean> {
  const size = await platform.files.size(path);
  if (length > 0 && size !== length) return false;
  const read = (at: number, count: number) => platform.files.leadingBytes(path, count, at);
  return kind === 'pdf' ? pdfStructureReadable(size, read) : zipDirectoryReadable(size, read);
}

const isCut = (error: unknown) => {
  const reason = failureReason(error);
  return reason === 'network' || reason === 'incomplete';
};

/** Starts (or resumes) the transfer named by `request.key`. */
export function startResumable(request: ResumableRequest): ResumableTransfer {
  const { url, kind, intervalMs, onProgress } = request;
  // Never two writers on one part (a download started again while the last one still ends).
  const shared = runningKeys.has(request.key);
  const key = shared ? `${request.key}-${Date.now()}` : request.key;
  runningKeys.add(key);
  const path = platform.files.partFile(partName(key), kind);
  const delays = request.retryDelaysMs ?? [];
  let cancelled = false;
  let running: Transfer | undefined;
  let wake: (() => void) | undefined;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });

  const done = (async (): Promise<ResumedFile> => {
    let fetchedTwice = 0;
    const startedAt: number[] = [];
    let source: SourceTag = { etag: '', lastModified: '', length: 0 };
    let noted: Promise<void> = Promise.resolve();
    try {
      for (let attempt = 0; ; attempt += 1) {
        if (cancelled) throw new Error(transferCancelled);
        const resume = await resumePoint(key, path);
        const kept = resume?.from ?? 0;
        const transfer = platform.downloader.start({
          url,
          path,
          intervalMs,
          onProgress,
          resume,
          keepPart: true,
          onSource: (answered, writeFrom) => {
            source = answered;
            startedAt.push(writeFrom);
            fetchedTwice += Math.max(0, kept - writeFrom);
            const entry: PartEntry = { path, source: answered, touchedAt: Date.now() };
            noted = platform.keyValueStore
              .write(ledgerKey(key), JSON.stringify(entry))
              .catch((error: unknown) => log.debug('the part could not be noted', error));
          },
        });
        running = transfer;
        if (cancelled) transfer.cancel();
        try {
          await transfer.done;
          break;
        } catch (error) {
          await noted;
          if (cancelled || isTransferCancelled(error)) throw error;
          if (!isCut(error)) throw error;
          if (attempt >= delays.length) throw error;
          if (!(await reportsConnectionNow())) throw error;
          log.debug('the transfer was cut; trying again', error);
          request.onRetrying?.();
          await wait(delays[attempt] ?? 0);
        }
      }
      await noted;
      const resumed = startedAt.some((at) => at > 0);
      if (resumed && !(await isWhole(path, kind, source.length))) {
        await discardPart(key);
        throw new TransferFailure('incomplete', 'the file put together from parts is not whole');
      }
      await platform.keyValueStore.remove(ledgerKey(key)).catch(() => undefined);
      return { path, fetchedTwice, startedAt };
    } catch (error) {
      if (cancelled || isTransferCancelled(error)) {
        await discardPart(key);
        const stopped = new Error(transferCancelled);
        (stopped as Error & { cause?: unknown }).cause = error;
        throw stopped;
      }
      // A cut part waits for "Try again"; any other failure leaves nothing.
      if (!isCut(error) || !(await platform.files.exists(path).catch(() => false))) {
        await discardPart(key);
      }
      throw error;
    } finally {
      runningKeys.delete(key);
    }
  })();

  return {
    done,
    cancel: () => {
      cancelled = true;
      running?.cancel();
      wake?.();
    },
  };
}
