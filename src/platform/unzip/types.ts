/** Unpacks a ZIP archive (without password) into a folder, replacing files of the same name. */
export type Unzipper = {
  /** Rejects when the archive is truncated or corrupt, or an entry would land outside `folder`. */
  unzip(archive: string, folder: string): Promise<void>;
};
