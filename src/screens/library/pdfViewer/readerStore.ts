import type { AppNavigation } from '../../../navigation/routes';
import type { PdfSource, PdfViewHandle } from '../../../platform/pdfView';
import { log } from '../../../core/log';
import { readUser } from '../../../store/deviceStore';
import type { ScreenStore } from '../../../ui/screenStore';
import { passwordOfDocument } from '../download/copyFiles';
import { platform } from '../../../platform/adapters';
import { reportsConnection } from '../../../platform/network/connectionNow';
import { currentDescriptor, deviceId as deviceIdOf } from '../../../service/device';
import { textVersionAddress } from '../textSite/textSiteAddress';
import { searchEdition, type SearchHit } from './editionSearch';
import { hitPageFrom, type FoundPages } from './hitSteps';
import { noteLastPage, readLastPage } from './lastPage';
import type { SearchState, TextVersionSearch } from './SearchPanel';
import { linksOfPages, readArticle, searchTextVersion } from './textVersionSearch';
import { thumbnailList, type ThumbnailEntry } from './thumbnails';

export type PDFViewerState = {
  page: number;
  onPage: number;
  pdfLocation: string;
  password: string;
  thumb: string;
  totalPage: number | string;
  source: PdfSource | undefined;
  showThumbnail: boolean;
  thumbs: ThumbnailEntry[];
  username: string;
  /** The document could not be opened (missing file, wrong password). */
  isUnreadable: boolean;
  /** The strip's pictures are read once the page on show is drawn, so they do not hold it up. */
  hasPictures: boolean;
  /** Opened from its address, which never carries the password: the kept copy's is looked up. */
  isFindingPassword: boolean;
  /** The document's own page count once it has opened (the strip's until then). */
  numberOfPages: number;
  /** The page this copy was last left at, offered until the reader turns a page or says no. */
  resumePage: number | undefined;
  /** The search panel, when open. */
  search: SearchState | undefined;
  /** The phrase marked on the page on show (the search hit last opened). */
  marked: string | undefined;
  /** The link of the article a text version hit was found in, marked on its page. */
  markedLink: string | undefined;
  /** The pages with hits of the search a hit was opened from, to step through. */
  found: FoundSearch | undefined;
};

/** The pages with hits to step through, and the panel they came from, to show it again. */
export type FoundSearch = FoundPages & { panel: SearchState };

export type PDFViewerParams = {
  link?: string;
  password?: string;
  thumb?: string;
  totalPage?: number | string;
};

export type PDFViewerStore = ScreenStore<PDFViewerState, AppNavigation>;

export const readPDF = (path: string): PdfSource => ({ uri: `file://${path}`, cache: false });

export function initialPDFViewerState(params: PDFViewerParams = {}): PDFViewerState {
  const thumb = params.thumb ?? '';
  const totalPage = params.totalPage ?? 0;
  const isFindingPassword = params.password === undefined && Boolean(params.link);
  const thumbs = thumbnailList(thumb, totalPage);
  return {
    page: 1,
    onPage: 1,
    pdfLocation: params.link ?? '',
    password: params.password ?? '',
    thumb,
    totalPage,
    source: isFindingPassword ? undefined : readPDF(params.link ?? ''),
    showThumbnail: true,
    thumbs,
    username: '',
    isUnreadable: false,
    hasPictures: false,
    isFindingPassword,
    numberOfPages: thumbs.length,
    resumePage: undefined,
    search: undefined,
    marked: undefined,
    markedLink: undefined,
    found: undefined,
  };
}

/** Opening: the stored reader's name, the kept copy's password where the address left it out. */
export function openPDFViewer(store: PDFViewerStore): void {
  store.bound(readUser()).then(
    (user) => {
      if (user) store.set({ username: user.username });
    },
    (error: unknown) => log.debug('the stored user could not be read', error),
  );
  const { isFindingPassword, pdfLocation } = store.get();
  if (!isFindingPassword) return;
  const opened = { isFindingPassword: false, source: readPDF(pdfLocation) };
  store.bound(passwordOfDocument(pdfLocation)).then(
    (password) => store.set({ ...opened, password }),
    (error: unknown) => {
      log.debug('the kept copy could not be read', error);
      store.set(opened);
    },
  );
}

/** The document is open and its first page drawn: the page it was left at is offered. */
export function documentOpened(store: PDFViewerStore, numberOfPages: number): void {
  const count = numberOfPages > 0 ? numberOfPages : store.get().numberOfPages;
  store.set({ isUnreadable: false, hasPictures: true, numberOfPages: count });
  store.bound(readLastPage(store.get().thumb, count)).then(
    (page) => {
      // Offered only while the reader is still on page 1, where every copy opens.
      if (page !== undefined && store.get().page === 1) store.set({ resumePage: page });
    },
    (error: unknown) => log.debug('the last page of the copy could not be read', error),
  );
}

const noteDelayMs = 400;
const noteTimers = new WeakMap<PDFViewerStore, ReturnType<typeof setTimeout>>();

/** The page on show changed by the reader's hand: the offer goes, and the page is noted. */
export function turnedTo(store: PDFViewerStore, page: number): void {
  if (page === store.get().page) return;
  store.set({ page, resumePage: undefined });
  // Noted once the pages settle, not at every page a quick run of turns passes.
  clearTimeout(noteTimers.get(store));
  noteTimers.set(
    store,
    setTimeout(() => {
      if (!store.isOpen()) return;
      noteLastPage(store.get().thumb, store.get().page).catch((error: unknown) =>
        log.debug('the last page of the copy could not be noted', error),
      );
    }, noteDelayMs),
  );
}

/** Shows a page at once (a card of the strip, the offer, a page number, a search hit). */
export function showPage(store: PDFViewerStore, view: PdfViewHandle | null, page: number): void {
  turnedTo(store, page);
  store.set({ onPage: page });
  // Shown even when the view was last asked for this page and has been swiped away since.
  view?.setPage(page);
}

const searchRuns = new WeakMap<PDFViewerStore, number>();

/** Opens, changes or (undefined) closes the search panel; closing it ends its search. */
export function setSearch(store: PDFViewerStore, changes: Partial<SearchState> | undefined): void {
  const search = store.get().search;
  if (changes === undefined) {
    searchRuns.set(store, (searchRuns.get(store) ?? 0) + 1);
    store.set({ search: undefined, marked: undefined, markedLink: undefined, found: undefined });
  } else
    store.set({
      search: {
        phrase: '',
        isSearching: false,
        hits: undefined,
        hasNoText: false,
        textVersion: undefined,
        ...search,
        ...changes,
      },
    });
}

/**
 * What a running search has found so far goes to the panel while it is open; once a hit has been
 * opened from it, to the pages stepped through; once the panel is closed, nowhere.
 */
function searchMoved(store: PDFViewerStore, phrase: string, changes: Partial<SearchState>): void {
  const { search, found } = store.get();
  if (search) setSearch(store, changes);
  else if (found?.phrase === phrase) {
    const hits = changes.hits && changes.hits.length > 0 ? changes.hits : found.hits;
    store.set({ found: { phrase, hits, panel: { ...found.panel, ...changes, hits } } });
  }
}

/** Searches the open document's text, page by page; a newer search replaces an older one. */
export async function searchThisEdition(
  store: PDFViewerStore,
  view: PdfViewHandle | null,
): Promise<void> {
  const phrase = store.get().search?.phrase.trim() ?? '';
  if (phrase === '' || !view) return;
  const { numberOfPages } = store.get();
  setSearch(store, {
    isSearching: true,
    hits: undefined,
    pagesRead: 0,
    numberOfPages,
    textVersion: undefined,
  });
  const run = (searchRuns.get(store) ?? 0) + 1;
  searchRuns.set(store, run);
  const isCurrent = () => store.isOpen() && searchRuns.get(store) === run;
  try {
    const outcome = await store.latest(
      'search',
      searchEdition(
        numberOfPages,
        phrase,
        (page) => view.pageText(page),
        isCurrent,
        ({ pagesRead, hits }) => searchMoved(store, phrase, { pagesRead, hits }),
      ),
    );
    if (!isCurrent()) return;
    if (!outcome.hasText) {
      // The document opened and holds no text: a failure beyond it leaves the edition readable.
      await store.latest(
        'search',
        searchTextVersionOf(store, view, phrase, isCurrent).catch((error: unknown) => {
          log.debug('the text version could not be searched', error);
          searchMoved(store, phrase, {
            isSearching: false,
            hits: [],
            hasNoText: true,
            textVersion: undefined,
          });
        }),
      );
      return;
    }
    searchMoved(store, phrase, { isSearching: false, hits: outcome.hits, hasNoText: false });
  } catch (error) {
    // Its text could not be read (the file is gone, the password does not open it): the screen
    // says the edition could not be opened, rather than that the phrase is not in it.
    log.debug('the edition could not be searched', error);
    if (store.get().search)
      setSearch(store, { isSearching: false, hits: undefined, hasNoText: false });
    store.set({ isUnreadable: true });
  }
}

/**
 * A document without text (a scanned edition) is searched in its text version: the articles its
 * pages' links open, read from the text site, which needs the connection.
 */
async function searchTextVersionOf(
  store: PDFViewerStore,
  view: PdfViewHandle,
  phrase: string,
  isCurrent: () => boolean,
): Promise<void> {
  const { numberOfPages, username } = store.get();
  const pages = await linksOfPages(numberOfPages, (page) => view.pageLinks(page), isCurrent);
  if (!isCurrent()) return;
  if (pages.length === 0) {
    searchMoved(store, phrase, { isSearching: false, hits: [], hasNoText: true });
    return;
  }
  const ended = (hits: SearchHit[], textVersion: TextVersionSearch) =>
    searchMoved(store, phrase, { isSearching: false, hits, hasNoText: false, textVersion });
  if (!(await reportsConnection(platform.network))) {
    if (isCurrent()) ended([], 'offline');
    return;
  }
  const [deviceId, descriptor] = await Promise.all([deviceIdOf(), currentDescriptor('hyphened')]);
  if (!isCurrent()) return;
  const reader = { username, deviceId, descriptor };
  searchMoved(store, phrase, { textVersion: 'searched', pagesRead: 0, hits: undefined });
  const outcome = await searchTextVersion({
    pages,
    numberOfPages,
    phrase,
    addressOf: (link) => textVersionAddress(link, reader),
    read: (address) => readArticle(address),
    isCurrent,
    onProgress: ({ pagesRead, hits }) => searchMoved(store, phrase, { pagesRead, hits }),
  });
  if (!isCurrent()) return;
  if (outcome.articlesRead === 0 && outcome.articlesUnreachable > 0) {
    // The connection may have gone before the device's first report came.
    const offline = !(await reportsConnection(platform.network));
    if (isCurrent()) ended([], offline ? 'offline' : 'unreachable');
  } else ended(outcome.hits, outcome.articlesUnreachable > 0 ? 'partly' : 'searched');
}

/** Opens a hit: its page, with the phrase marked there. */
export function openHit(store: PDFViewerStore, view: PdfViewHandle | null, hit: SearchHit): void {
  const { search } = store.get();
  const searched = search?.phrase.trim();
  // A hit of the text version stands in an article: its scanned page has no text to mark.
  const phrase = hit.link === undefined ? searched : undefined;
  const hits = search?.hits ?? [hit];
  showPage(store, view, hit.page);
  store.set({
    search: undefined,
    marked: phrase,
    markedLink: hit.link,
    found: searched && search ? { phrase: searched, hits, panel: search } : undefined,
  });
}

/** Opens the search panel: once a hit has been opened, with its phrase and the pages it found. */
export function openSearch(store: PDFViewerStore): void {
  const { found } = store.get();
  setSearch(store, found ? { ...found.panel, hits: found.hits } : {});
}

/** Goes on to the next or back to the previous page with hits, from the page on show. */
export function stepHit(store: PDFViewerStore, view: PdfViewHandle | null, towards: 1 | -1): void {
  const { found, page } = store.get();
  const target = found && hitPageFrom(found.hits, page, towards);
  if (target === undefined) return;
  showPage(store, view, target);
  // A hit of the text version marks its article's link on the page it goes to.
  store.set({ markedLink: found?.hits.find((hit) => hit.page === target)?.link });
}

/** Opens the article of a text-version hit, as pressing its link on the page does. */
export function openHitArticle(store: PDFViewerStore, hit: SearchHit): void {
  if (hit.link === undefined) return;
  store.navigation.navigate('TextVersion', { username: store.get().username, link: hit.link });
}
