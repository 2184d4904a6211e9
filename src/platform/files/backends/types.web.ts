import type { Transfer, TransferRequest } from '../../downloader/types';

/** Which of the browser's storages holds the kept copies, from the fastest to the most widely found. */
export type BackendName = 'sync-handle' | 'writable' | 'cache';

/** A file found under a folder, with its size. */
export type StoredFile = { path: string; size: number };

/**
 * One way of keeping files in the browser. Paths are full paths ("/documents/name"); every
 * backend keeps the same rules: a download or an unpacking that fails leaves no file of its own,
 * and a file is read in place by ranges, never loaded whole.
 */
export type StorageBackend = {
  readonly name: BackendName;
  /** The file's bytes, read by ranges through `slice`; rejects when there is no such file. */
  file(path: string): Promise<Blob>;
  /** Whether a file or a folder is at `path`. */
  exists(path: string): Promise<boolean>;
  /** Removes a file, or a folder with its contents; rejects when there is none. */
  remove(path: string): Promise<void>;
  /** Writes a small text file whole, replacing one of that name. */
  writeText(path: string, text: string): Promise<void>;
  /** Copies a file, replacing one of that name. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file into place, replacing one of that name. */
  move(from: string, to: string): Promise<void>;
  /** Every file under a folder, at any depth; none when there is no such folder. */
  list(folder: string): Promise<StoredFile[]>;
  /** Streams a GET response into a file. */
  download(request: TransferRequest): Transfer;
  /** Unpacks a ZIP archive into a folder. */
  unpack(archive: string, folder: string): Promise<void>;
};
