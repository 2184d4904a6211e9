/** Bytes of a transfer received so far and the size the transfer announced (0 when unknown). */
export type TransferProgress = (received: number, total: number) => void;

export type TransferRequest = {
  /** A complete address, fetched with a plain GET. */
  url: string;
  /** The file the response is written to; replaced when it exists. */
  path: string;
  /** Time between progress reports, in ms. */
  intervalMs: number;
  onProgress: TransferProgress;
};

/** One running transfer. */
export type Transfer = {
  /**
   * Resolves once the whole response is in the file. Rejects on any failure (no connection, an
   * answer other than 2xx, fewer or more bytes than announced) or on `cancel`, with
   * `transferCancelled` as message; the file is then gone.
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
