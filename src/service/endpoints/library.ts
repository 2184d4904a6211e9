import { readRecordList } from '../../core/parse';
import { endpoint } from './endpoint';
import { anyData, readFlag, readRecordData, readTextData } from './readers';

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
    read: readRecordData,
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
    read: anyData,
  }),
};
