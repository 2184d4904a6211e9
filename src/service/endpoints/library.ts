import { isRecord, readId, readRecordList, readText } from '../../core/parse';
import { endpoint } from './endpoint';
import { anyData, readFlag, readTextData } from './readers';

/** A name the service gives must stay a plain file name inside the document folder. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The storage reply's `data`: the paper (`link`, `password`, `edition_id`) and where it lies. */
export type StorageReply = {
  paper: { link: string; password: string; edition_id: string | number };
  storage: { server: string; path: string };
};

export function readStorageReply(data: unknown): StorageReply | undefined {
  if (!isRecord(data) || !isRecord(data.paper) || !isRecord(data.storage)) return undefined;
  const editionId = readId(data.paper, 'edition_id');
  const link = readText(data.paper, 'link');
  if (editionId === undefined || !isPlainFileName(link)) return undefined;
  return {
    paper: { link, password: readText(data.paper, 'password'), edition_id: editionId },
    storage: { server: readText(data.storage, 'server'), path: readText(data.storage, 'path') },
  };
}

/**
 * The edition id of the cut-off reply: a positive whole number, or a text of digits only. Anything
 * else (a list, "999abc", 1e308) names no edition, and deleting copies on it would lose them.
 */
export function cutOffEdition(data: unknown): number | undefined {
  const id = typeof data === 'string' && /^\d+$/.test(data) ? Number(data) : data;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The reader's library, the text version, and the documents of an owned edition. */
export const libraryEndpoints = {
  /** `category`: 1 books, 2 magazines, 3 newspapers. */
  library: endpoint({
    path: 'api/account/library/:category',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_LIBRARY' },
    query: ['offset', 'limit', 'buildNumber', 'device'],
    read: readRecordList,
  }),
  textSubscription: endpoint({
    path: 'api/text-version/is-subscribe',
    method: 'GET',
    query: ['username'],
    read: readFlag,
  }),
  textCover: endpoint({
    path: 'api/text-version/thumbnail-webversion',
    method: 'GET',
    query: ['type'],
    read: readTextData,
  }),
  /** Where an owned edition's document is kept, with its password; paged when offset is given. */
  storage: endpoint({
    path: 'api/paper/get-storage/:id',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_READ' },
    query: ['offset', 'limit', 'buildNumber', 'device'],
    read: readStorageReply,
  }),
  /** The document itself, downloaded from its address. */
  document: endpoint({
    path: 'api/paper/read/:link',
    method: 'GET',
    signing: { token: 'request', suffix: 'SUFFIX_READ' },
    query: ['path'],
    answers: 'file',
    read: anyData,
  }),
  /** The archive of the document's page pictures, signed with the base token as held. */
  pagePictures: endpoint({
    path: 'api/paper/thumb/:link',
    method: 'GET',
    signing: { token: 'base' },
    query: [],
    answers: 'file',
    read: anyData,
  }),
  /** The newest edition older than the date: kept copies before it are swept. */
  lastEdition: endpoint({
    path: 'api/paper/check-last-edition',
    method: 'GET',
    query: ['date'],
    read: cutOffEdition,
  }),
};
