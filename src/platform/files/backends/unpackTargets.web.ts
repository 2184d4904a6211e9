import {
  unpackZip,
  type ArchiveSource,
  type EntryFile,
  type UnpackTarget,
} from '../../unzip/unpack';

/** An archive kept as a blob, read block by block. */
export function blobArchive(blob: Blob): ArchiveSource {
  return {
    size: blob.size,
    read: async (at, length) => new Uint8Array(await blob.slice(at, at + length).arrayBuffer()),
  };
}

/**
 * A folder whose files are each written whole when the unpacker closes them (a page picture is
 * small): `keep` stores the picture's bytes under its full path.
 */
export function wholeFileFolder(
  folder: string,
  keep: (path: string, bytes: Blob) => Promise<void>,
  makeFolder: (path: string) => Promise<void> = async () => undefined,
): UnpackTarget {
  const pathOf = (parts: readonly string[]) => [folder, ...parts].join('/');
  return {
    folder: (parts) => makeFolder(pathOf(parts)),
    file: async (parts): Promise<EntryFile> => {
      const pieces: Uint8Array<ArrayBuffer>[] = [];
      let size = 0;
      return {
        write: (data, at) => {
          if (at !== size) throw new Error('the picture is written out of order');
          pieces.push(new Uint8Array(data));
          size += data.byteLength;
        },
        close: () => keep(pathOf(parts), new Blob(pieces)),
      };
    },
  };
}

/** Unpacks an archive blob into a folder of whole files. */
export function unpackBlob(
  archive: Blob,
  folder: string,
  keep: (path: string, bytes: Blob) => Promise<void>,
  makeFolder?: (path: string) => Promise<void>,
): Promise<void> {
  return unpackZip(blobArchive(archive), wholeFileFolder(folder, keep, makeFolder));
}
