import { unzipSync } from 'fflate';
import { failureReason, TransferFailure } from '../../downloader/types';

/** An entry name as folders and a file name inside the target folder; refuses any way out of it. */
export function entryParts(name: string): string[] {
  if (name.startsWith('/') || name.includes('\\') || /^[a-z]:/i.test(name)) {
    throw new Error(`archive entry outside its folder: ${name}`);
  }
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`archive entry outside its folder: ${name}`);
  return parts;
}

/**
 * Unpacks a page-picture archive read whole, for the backends written from the page (the archive
 * of small pictures is a few megabytes; a document never passes through here). A cut or corrupt
 * archive is refused before any picture is written; the pictures are then written one after the
 * other, so a failure leaves no write running.
 */
export async function unpackArchive(
  archive: Blob,
  folder: string,
  writeFile: (path: string, bytes: Uint8Array) => Promise<void>,
): Promise<void> {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(new Uint8Array(await archive.arrayBuffer()));
  } catch (error) {
    throw new Error(
      `the archive is incomplete: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  const files = Object.entries(entries).flatMap(([name, bytes]) => {
    const parts = entryParts(name);
    return name.endsWith('/') || parts.length === 0 ? [] : [{ path: parts.join('/'), bytes }];
  });
  for (const { path, bytes } of files) {
    try {
      await writeFile(`${folder}/${path}`, bytes);
    } catch (error) {
      throw error instanceof TransferFailure
        ? error
        : new TransferFailure(failureReason(error), String(error));
    }
  }
}
