import type { ResumePoint, SourceTag } from './ranges';

export type { ResumePoint, SourceTag } from './ranges';

/** Bytes of a transfer received so far and the size the transfer announced (0 when unknown). */
export type TransferProgress = (received: number, total: number) => void;

export type TransferRequest = {
  /** A complete address, fetched with a plain GET. */
  url: string;
  /** The file the response is written to; replaced when it exists. */
  path: string;
  /**
   * Time between progress reports, in ms. The latest figures are also reported at the end of an
   * interval in which bytes came, and once when the transfer ends.
   */
  intervalMs: number;
  onProgress: TransferProgress;
  /**
   * The file already holds this part of the source: only the rest is asked (`Range`, `If-Range`)
   * and appended. When the answer is not that rest (the source changed), the file is written
   * again from its first byte. Progress then counts the whole file, the part included.
   */
  resume?: ResumePoint;
  /** A cut transfer keeps the bytes it wrote (never a cancelled one), so it can be resumed. */
  keepPart?: boolean;
  /** Told once the answer's headers have come: the source's validators, and the byte written from. */
  onSource?: (source: SourceTag, writeFrom: number) => void;
};

/** One running transfer. */
export type Transfer = {
  /**
   * Resolves once the whole response is in the file. Rejects on any failure (no connection, an
   * answer other than 2xx, fewer or more bytes than announced, storage full) with a
   * `TransferFailure`, or on `cancel` with `transferCancelled` as message; the file is then gone.
   */
  done: Promise<void>;
  cancel(): void;
};

/** Writes a GET response straight to a file, with progress; the bytes never pass through the app. */
export type Downloader = {
  start(request: TransferRequest): Transfer;
};

export const transferCancelled = 'canceled';

export function isTransferCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === transferCancelled;
}

/**
 * Why a transfer or a file step failed, as the app explains it to the reader:
 * - `network`: the connection broke or the address could not be reached;
 * - `status`: the server answered with an error status;
 * - `incomplete`: fewer or more bytes came than the answer announced;
 * - `storage-full`: the device (or the browser's quota) has no room for the file;
 * - `storage`: the file could not be written or read for another reason.
 */
export type FailureReason = 'network' | 'status' | 'incomplete' | 'storage-full' | 'storage';

/** A failure with its reason; `message` keeps the technical detail for the debug log. */
export class TransferFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'TransferFailure';
  }
}

/** The reason of any failure: typed ones carry it, the browser's own errors are recognised. */
export function failureReason(error: unknown): FailureReason {
  if (error instanceof TransferFailure) return error.reason;
  if (isStorageFullError(error)) return 'storage-full';
  // fetch rejects with a TypeError ("Failed to fetch", "NetworkError when…", "Load failed").
  if (error instanceof TypeError) return 'network';
  if (error instanceof Error && /network|fetch|connection|load failed/i.test(error.message))
    return 'network';
  return 'storage';
}

/** The browser's and the phones' ways of saying that the storage is full. */
export function isStorageFullError(error: unknown): boolean {
  if (error instanceof TransferFailure) return error.reason === 'storage-full';
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  const message = error instanceof Error ? error.message : String(error);
  return (
    name === 'QuotaExceededError' ||
    /quota|no space|ENOSPC|not enough space|disk (is )?full|storage (is )?full/i.test(message)
  );
}
