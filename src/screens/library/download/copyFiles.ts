import type { AppNavigation } from '../../../navigation/routes';
import { config } from '../../../core/config';
import { log } from '../../../core/log';
import { platform } from '../../../platform/adapters';
import {
  readDocumentPassword,
  removeEditionCopy,
  scanEditionCopies,
} from '../../../store/deviceStore';
import type { EditionRecord } from '../../../store/records';
import { isPlainFileName } from '../../../service/endpoints/library';
export {
  isPlainFileName,
  readStorageReply,
  type StorageReply,
} from '../../../service/endpoints/library';

/**
 * Where a kept copy's files lie, and the steps that open and remove a copy. A copy is keyed by the
 * paper's `link`: the document is documentDir/link, its page pictures lie in documentDir/thumb_link.
 */

function checkedName(name: string): string {
  if (!isPlainFileName(name)) throw new Error(`not a file name: ${name}`);
  return name;
}

export function documentPath(link: string): string {
  return `${platform.files.documentDir}/${checkedName(link)}`;
}

export function thumbFolder(link: string): string {
  return `${platform.files.documentDir}/thumb_${checkedName(link)}`;
}

/** The copy's own cover picture, kept beside its page pictures so it draws offline. */
export function coverPath(link: string): string {
  return `${thumbFolder(link)}/cover.png`;
}

/** What the reader needs of a kept copy. */
export type KeptCopy = {
  id: string | number;
  pdfLocation: string;
  thumb: string;
  page: string | number;
};

/** Opens the reader on a kept copy, with its document password from the secure store. */
export async function openStoredCopy(navigation: AppNavigation, copy: KeptCopy): Promise<void> {
  const password = (await readDocumentPassword(copy.id)) ?? '';
  navigation.navigate('PDFViewer', {
    link: `${platform.files.documentDir}/${copy.pdfLocation}`,
    password,
    thumb: `${platform.files.documentDir}/thumb_${copy.thumb}`,
    totalPage: copy.page,
  });
}

/**
 * The document password of the kept copy whose document lies at `link` (a reader opened from its
 * address, which never carries the password); empty when no kept copy has that document.
 */
export async function passwordOfDocument(link: string): Promise<string> {
  const copies = await scanEditionCopies();
  const copy = copies.find((record) => {
    try {
      return documentPath(record.pdfLocation) === link;
    } catch {
      return false;
    }
  });
  return copy === undefined ? '' : ((await readDocumentPassword(copy.id)) ?? '');
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The removal steps shared by every remover: the document first (a failure rejects and leaves the
 * copy as it was), then the page pictures without waiting, then the record and the password.
 */
export async function removeCopy(copy: Omit<KeptCopy, 'page'>): Promise<void> {
  await platform.files.remove(documentPath(copy.pdfLocation));
  let folder: string | undefined;
  try {
    folder = thumbFolder(copy.thumb);
  } catch {
    folder = undefined;
  }
  if (folder !== undefined) void platform.files.remove(folder).catch(() => undefined);
  await removeEditionCopy(copy.id);
}

/** A PDF document's header, which readers look for within the file's first kilobyte. */
const pdfSignature = '%PDF-';
const pdfHeaderWindow = 1024;

/**
 * Whether the received file has a PDF document's header within its first kilobyte, as readers
 * look for it: a portal's or proxy's page answered with success has none. The bytes are kept
 * exactly as received, junk before the header included.
 */
export async function hasPdfHeader(path: string): Promise<boolean> {
  try {
    return (await platform.files.leadingBytes(path, pdfHeaderWindow)).includes(pdfSignature);
  } catch (error) {
    log.debug('the received document could not be read', error);
    return false;
  }
}

/**
 * Whether the reader opens the document with its password, where the platform can tell before
 * the reader is shown: a document cut short without an announced length does not.
 */
export async function opensWithPassword(path: string, password: string): Promise<boolean> {
  try {
    return await platform.files.opensAsDocument(path, password);
  } catch (error) {
    log.debug('the received document could not be opened', error);
    return false;
  }
}

/** Deletes a file that may not be there; nothing is reported. */
export async function removeQuietly(path: string): Promise<void> {
  try {
    if (await platform.files.exists(path)) await platform.files.remove(path);
  } catch {
    // Nothing is left to remove.
  }
}

/** What a kept copy's record takes from the edition it was downloaded from. */
export type CopySource = Omit<EditionRecord, 'type' | 'local' | 'pdfLocation' | 'thumb'>;

/** The record of an edition kept under `link`. */
export function keptRecord(selected: CopySource, link: string): EditionRecord {
  return {
    type: 'pdf',
    id: selected.id,
    name: selected.name,
    edition: selected.edition,
    thumbnail: selected.thumbnail,
    local: true,
    pdfLocation: link,
    // An unknown category is stored empty; lists and Storage do not show such a copy.
    cat: selected.cat,
    thumb: link,
    page: selected.page,
  };
}

/** Keeps the edition's cover beside its copy; a cover that cannot be fetched is left out. */
export async function keepCover(thumbnail: string, link: string): Promise<void> {
  if (thumbnail === '') return;
  try {
    await platform.downloader.start({
      url: `${config.BASE_URL}${thumbnail}`,
      path: coverPath(link),
      intervalMs: 500,
      onProgress: () => undefined,
    }).done;
  } catch (error) {
    log.debug('the cover could not be kept with the copy', error);
  }
}
