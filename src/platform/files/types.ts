/** Free and total room of the phone's storage, in bytes. */
export type Room = { free: number; total: number };

/**
 * The app's document folder and the file operations the kept copies need. Paths are full paths:
 * `documentDir` + "/" + a name. Documents are never read into the app's memory through this.
 */
export type AppFiles = {
  /** The app's document folder, without a trailing slash. */
  readonly documentDir: string;
  /** A new temporary file's path whose name ends in "." + `extension`. */
  tempFile(extension: 'pdf' | 'zip' | 'png'): string;
  /**
   * Where the part of a cut transfer named `name` waits in the transfer area for its rest, across
   * attempts and runs; never taken for a leftover (the transfer's own rules remove it).
   */
  partFile(name: string, extension: 'pdf' | 'zip'): string;
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes; rejects when there is no such file. */
  size(path: string): Promise<number>;
  /**
   * The file's first `length` bytes (or those from byte `at`), one character per byte (a file's
   * signature or structure, not its text); fewer when the file is shorter. Rejects when there is
   * no such file.
   */
  leadingBytes(path: string, length: number, at?: number): Promise<string>;
  /** A small text file's text (a note the app keeps beside a copy); rejects when there is none. */
  readText(path: string): Promise<string>;
  /** Writes a small text file whole, replacing one of that name; its folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Copies a file, replacing a file of the same name. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file into place (no bytes are copied where the system can help it), replacing one of that name. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with all its contents; rejects when there is none. */
  remove(path: string): Promise<void>;
  room(): Promise<Room>;
  /** An address an image can draw a local picture file from. */
  pictureAddress(path: string): Promise<string>;
  /**
   * Asks the system to keep the app's files when room runs short (the browser may evict them);
   * resolves with whether it will, or undefined where the system does not say.
   */
  keepFiles(): Promise<boolean | undefined>;
  /**
   * Whether the reader opens the document with its password, where the platform can tell before
   * the reader is shown (true where it cannot).
   */
  opensAsDocument(path: string, password: string): Promise<boolean>;
  /** Resolves with whether the system has promised to keep the app's files; undefined if unknown. */
  keptStatus(): Promise<boolean | undefined>;
  /** Whether copies can be kept at all (a browser's private window may refuse every storage). */
  canKeepCopies(): Promise<boolean>;
  /** Bytes taken by temporary files that earlier runs left behind (a cut transfer, a closed tab). */
  leftoverBytes(): Promise<number>;
  /** Removes those leftovers; never a file of a transfer that is running. */
  sweepLeftovers(): Promise<void>;
};
