/*
 * Holds the state that the loading code, the copy actions and the views of the library share, with
 * its starting value and the partial updates used to reset it. Code written once for a category
 * reaches the matching news, book or magazine field through `fields`. Paging rests on the list
 * length: it becomes the next offset, and it is compared with the end mark to tell whether asking
 * again is of use.
 */
import { Dimensions } from 'react-native';
import type { TokenState } from '../../../service/serverDate';
import type { ScreenStore } from '../../../ui/screenStore';
import type { Category, LibraryItem } from '../libraryItem';

export type LibraryTab = 'E-Paper' | 'Web Version';

/** The Library's lists: the three shelves and their paging, the web version tab, the mode. */
export type LibraryListState = TokenState & {
  tab: LibraryTab;
  downloadedNews: LibraryItem[];
  downloadedBook: LibraryItem[];
  downloadedMagazine: LibraryItem[];
  isLoadingNews: boolean;
  isLoadingBook: boolean;
  isLoadingMagazine: boolean;
  /**
   * The list length when the latest page was asked for: 0 for the first page, then 10 after a full
   * page of 10.
   */
  offsetNews: number;
  offsetBook: number;
  offsetMagazine: number;
  limitNews: number;
  limitBook: number;
  limitMagazine: number;
  refreshingNews: boolean;
  refreshingBook: boolean;
  refreshingMagazine: boolean;
  /** The length at which a list's next page came back empty (-1 while none has). */
  endNews: number;
  endBook: number;
  endMagazine: number;
  isConnected: boolean;
  /**
   * Turned on a second after the first cards arrive; until then `refresh` ignores a list's report
   * of its end.
   */
  flaListReady: boolean;
  /**
   * A gate and not a record of the first load: it closes when a load starts and reopens a second
   * later, and network reports in between are dropped.
   */
  firstTimeLoad: boolean;
  isLoadingWebVersion: boolean;
  isWebVersion: boolean;
  thumbnailWebVersion: string;
  screenWidth: number;
  screenHeight: number;
};

export type LibraryListStore = ScreenStore<LibraryListState>;

/** The state fields of each list, by category. */
export const fields = {
  news: {
    list: 'downloadedNews',
    isLoading: 'isLoadingNews',
    offset: 'offsetNews',
    limit: 'limitNews',
    refreshing: 'refreshingNews',
    end: 'endNews',
  },
  book: {
    list: 'downloadedBook',
    isLoading: 'isLoadingBook',
    offset: 'offsetBook',
    limit: 'limitBook',
    refreshing: 'refreshingBook',
    end: 'endBook',
  },
  magazine: {
    list: 'downloadedMagazine',
    isLoading: 'isLoadingMagazine',
    offset: 'offsetMagazine',
    limit: 'limitMagazine',
    refreshing: 'refreshingMagazine',
    end: 'endMagazine',
  },
} as const satisfies Record<Category, Record<string, keyof LibraryListState>>;

const pageSize = 10;

/**
 * The loading flags start true so that the shelves show spinners before the first network report;
 * with false, an empty shelf would draw nothing.
 */
export function initialLibraryList(): LibraryListState {
  const { width, height } = Dimensions.get('window');
  return {
    tab: 'E-Paper',
    downloadedNews: [],
    downloadedBook: [],
    downloadedMagazine: [],
    isLoadingNews: true,
    isLoadingBook: true,
    isLoadingMagazine: true,
    offsetNews: 0,
    offsetBook: 0,
    offsetMagazine: 0,
    limitNews: pageSize,
    limitBook: pageSize,
    limitMagazine: pageSize,
    refreshingNews: false,
    refreshingBook: false,
    refreshingMagazine: false,
    endNews: -1,
    endBook: -1,
    endMagazine: -1,
    isConnected: false,
    flaListReady: false,
    firstTimeLoad: true,
    isLoadingWebVersion: true,
    isWebVersion: false,
    thumbnailWebVersion: '',
    username: '',
    apiToken: '',
    deviceType: '',
    screenWidth: width,
    screenHeight: height,
  };
}

/**
 * These go back together when a load starts over. An offset left at 20 would skip the first 20
 * editions, and an end mark left at 20 would stop the new list at that length. The mark -1 matches
 * no list length.
 */
export const clearedLists: Partial<LibraryListState> = {
  downloadedNews: [],
  downloadedBook: [],
  downloadedMagazine: [],
  offsetNews: 0,
  offsetBook: 0,
  offsetMagazine: 0,
  endNews: -1,
  endBook: -1,
  endMagazine: -1,
};

export const noLoadingFlags: Partial<LibraryListState> = {
  isLoadingNews: false,
  isLoadingBook: false,
  isLoadingMagazine: false,
};

export const tokenStateOf = ({ apiToken, username, deviceType }: LibraryListState): TokenState => ({
  apiToken,
  username,
  deviceType,
});

/** Changes one category's list in place. */
export const changeList = (
  store: LibraryListStore,
  cat: Category,
  change: (list: LibraryItem[]) => LibraryItem[],
): void => store.set((current) => ({ [fields[cat].list]: change(current[fields[cat].list]) }));
