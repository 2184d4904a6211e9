import { useEffect } from 'react';
import { Dimensions } from 'react-native';
import { log } from '../../../core/log';
import { readRecordList } from '../../../core/parse';
import { platform } from '../../../platform/adapters';
import { platformName } from '../../../platform/os';
import { buildNumber } from '../../../service/device';
import type { Envelope } from '../../../service/request';
import { endpoints, send } from '../../../service/endpoints';
import { runServerDateStep } from '../../../service/serverDate';
import { readEditionCopy } from '../../../store/deviceStore';
import {
  categories,
  categoryCodes,
  itemFromRecord,
  itemFromReply,
  keptCopyLists,
  type Category,
  type LibraryItem,
} from '../libraryItem';
import {
  clearedLists,
  fields,
  noLoadingFlags,
  tokenStateOf,
  type LibraryListStore,
} from './listState';
import { getThumbnailWebVersion, getWebVersionApi, onErrorReply } from './webVersion';

/**
 * How the lists load. Every accepted network report starts a load from nothing: online the service
 * date and then the first pages, offline the kept copies. Each request of a load is asked through
 * `latest` under its own key, and a new load runs every key again, so nothing an older load still
 * awaits ever draws.
 */

const guardMs = 1000;

const pageKey = (cat: Category) => `page-${cat}`;
const loadKeys = [
  'server-date',
  'kept-copies',
  'web-version',
  'web-picture',
  ...categories.map(pageKey),
];

/** A new load begins: the replies an earlier one still awaits are dropped when they come. */
function dropEarlierLoad(store: LibraryListStore): void {
  for (const key of loadKeys) void store.latest(key, Promise.resolve());
}

/** Runs `action` after `ms` while the screen is still open. */
function later(store: LibraryListStore, ms: number, action: () => void): void {
  setTimeout(() => {
    if (store.isOpen()) action();
  }, ms);
}

/** Opening: the cards take their size from the screen as the phone is held now. */
export async function openLibraryList(store: LibraryListStore): Promise<void> {
  await store.bound(platform.orientation.current());
  const { width, height } = Dimensions.get('window');
  store.set({ screenWidth: width, screenHeight: height });
}

/** The network reports while the screen is open; each may start a load. */
export function useNetworkReports(store: LibraryListStore): void {
  useEffect(
    () => platform.network.listen((isConnected) => onlineStatus(store, isConnected)),
    [store],
  );
}

export function onlineStatus(store: LibraryListStore, isConnected: boolean): void {
  void _loadLibrary(store, isConnected);
}

/** A report within a second of the last load is lost, not deferred. */
export async function _loadLibrary(store: LibraryListStore, isConnected: boolean): Promise<void> {
  if (!store.get().firstTimeLoad) return;
  store.set({ firstTimeLoad: false });
  later(store, guardMs, () => store.set({ firstTimeLoad: true }));
  dropEarlierLoad(store);
  if (isConnected) await getServerDate(store);
  else await showKeptCopies(store);
}

/** Offline, and whenever the service cannot be reached: the lists of the copies on this device. */
async function showKeptCopies(store: LibraryListStore): Promise<void> {
  store.set({ ...clearedLists, ...noLoadingFlags, isConnected: false });
  try {
    const lists = await store.latest('kept-copies', keptCopyLists());
    store.set({
      downloadedNews: lists.news,
      downloadedBook: lists.book,
      downloadedMagazine: lists.magazine,
    });
  } catch (error) {
    log.warn('the kept copies could not be read', error);
  }
}

async function getServerDate(store: LibraryListStore): Promise<void> {
  const outcome = await store.latest('server-date', runServerDateStep({ form: 'hyphened' }));
  switch (outcome.kind) {
    case 'failed':
      // A dead network, a captive portal or the service down: the kept copies still open.
      log.debug('the service date could not be read; showing the kept copies');
      await showKeptCopies(store);
      return;
    case 'refused':
      return;
    case 'no-user':
      store.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
      return;
    case 'ready':
      store.set({
        ...outcome.tokenState,
        ...clearedLists,
        isLoadingNews: true,
        isLoadingBook: true,
        isLoadingMagazine: true,
        isConnected: true,
      });
      for (const cat of categories) void getLibraryApi(store, cat);
      void getWebVersionApi(store);
      void getThumbnailWebVersion(store);
      return;
  }
}

/** A page as it came: the cards it adds (each read against the kept copies), or why none. */
type PageOutcome =
  | { kind: 'unreachable' }
  | { kind: 'refused'; envelope: Envelope }
  | { kind: 'not-a-list' }
  | { kind: 'cards'; cards: LibraryItem[] };

async function readPage(
  store: LibraryListStore,
  cat: Category,
  paging: { offset: number; limit: number },
): Promise<PageOutcome> {
  const result = await send(store.request, endpoints.library, {
    params: { category: categoryCodes[cat] },
    tokenState: tokenStateOf(store.get()),
    query: {
      offset: paging.offset,
      limit: paging.limit,
      buildNumber: buildNumber(),
      device: platformName,
    },
  });
  if (result.kind !== 'reply') return { kind: 'unreachable' };
  const { envelope } = result;
  if (envelope.status !== 'success') return { kind: 'refused', envelope };
  const page = readRecordList(envelope.data);
  if (!page) return { kind: 'not-a-list' };
  const cards: LibraryItem[] = [];
  for (const item of page) {
    const record = await store.bound(readEditionCopy(String(item.id ?? '')));
    cards.push(record ? itemFromRecord(record, cat) : itemFromReply(item, cat));
  }
  return { kind: 'cards', cards };
}

/** Asks for the list's page at its offset and appends what comes. */
async function getLibraryApi(store: LibraryListStore, cat: Category): Promise<void> {
  const names = fields[cat];
  const paging = { offset: store.get()[names.offset], limit: store.get()[names.limit] };
  const isFirstPage = paging.offset === 0;
  const outcome = await store.latest(pageKey(cat), readPage(store, cat, paging));
  switch (outcome.kind) {
    case 'unreachable':
      if (isFirstPage) {
        // The service went away between the date and the lists: fall back as for a lost network.
        dropEarlierLoad(store);
        await showKeptCopies(store);
        return;
      }
      store.set(noLoadingFlags);
      return;
    case 'refused':
      if (outcome.envelope.status === 'error') {
        store.set(noLoadingFlags);
        await onErrorReply(store, outcome.envelope);
      }
      return;
    case 'not-a-list':
      log.debug(`the ${cat} library page is not a list`);
      store.set(noLoadingFlags);
      return;
    case 'cards':
      if (outcome.cards.length === 0) {
        // The list's end: a later report of it at the same length asks nothing again.
        store.set({
          [names.isLoading]: false,
          [names.refreshing]: false,
          [names.end]: paging.offset,
        });
        return;
      }
      store.set((current) => ({
        [names.list]: [...current[names.list], ...outcome.cards],
        [names.isLoading]: false,
        [names.refreshing]: false,
      }));
      if (!store.get().flaListReady) later(store, guardMs, () => store.set({ flaListReady: true }));
      return;
  }
}

/** A list's end came near: ask for its next page. */
export function refresh(store: LibraryListStore, distanceFromEnd: number, cat: Category): void {
  const names = fields[cat];
  const current = store.get();
  if (!(distanceFromEnd > 0) || !current.flaListReady || current[names.refreshing]) return;
  if (current[names.list].length === current[names.end]) return;
  store.set({ [names.offset]: current[names.list].length, [names.refreshing]: true });
  void getLibraryApi(store, cat);
}
