import { Dimensions } from 'react-native';
import { platform } from '../../../platform/adapters';
import { log } from '../../../core/log';
import { readId, readText } from '../../../core/parse';
import { catalogueEndpoints } from '../../../service/endpoints/catalogue';
import { send } from '../../../service/endpoints/send';
import { readCategoryList, readEditionList, type CategoryItem } from '../../../service/records';
import type { ScreenStore } from '../../../ui/screenStore';

/** 3 newspapers, 1 books, 2 magazines. */
export type ShelfCategory = 1 | 2 | 3;

/** The tabs over the shelves, in their order. */
export const categoryTabs: ReadonlyArray<{ title: string; category: ShelfCategory }> = [
  { title: 'Newspaper', category: 3 },
  { title: 'Book', category: 1 },
  { title: 'Magazine', category: 2 },
];

export type ShelfState = {
  categories: CategoryItem[];
  isLoading: boolean;
  screenWidth: number;
};

/** A book's editions are asked for in one page of ten. */
const bookPage = { offset: 0, limit: 10 };

/** The part of a screen's state that holds its shelves: a shelf is there once it was built. */
export type ShelvesState = {
  /** The selected tab of `categoryTabs`. */
  tab: number;
  shelves: Partial<Record<ShelfCategory, ShelfState>>;
};

export type ShelvesStore = ScreenStore<ShelvesState>;

export function initialShelf(): ShelfState {
  return { categories: [], isLoading: true, screenWidth: Dimensions.get('window').width };
}

/** The first tab selected, with the shelves of `built` drawn (loading) from the first frame. */
export function initialShelves(built: readonly ShelfCategory[]): ShelvesState {
  return {
    tab: 0,
    shelves: Object.fromEntries(built.map((category) => [category, initialShelf()])),
  };
}

function updateShelf(
  store: ShelvesStore,
  category: ShelfCategory,
  changes: Partial<ShelfState>,
): void {
  store.set(({ shelves }) => ({
    shelves: { ...shelves, [category]: { ...(shelves[category] ?? initialShelf()), ...changes } },
  }));
}

/**
 * A shelf's opening: its list, and the window measured again once the orientation is known. The
 * list is shown whatever the status says; anything but a list leaves the grid empty.
 */
export async function openShelf(store: ShelvesStore, category: ShelfCategory): Promise<void> {
  if (store.get().shelves[category] === undefined) updateShelf(store, category, {});
  const reply = send(store, catalogueEndpoints.category, { params: { category } });
  store.bound(platform.orientation.current()).then(
    () => {
      updateShelf(store, category, { screenWidth: Dimensions.get('window').width });
    },
    (error: unknown) => log.debug('the orientation could not be read', error),
  );
  const result = await reply;
  updateShelf(
    store,
    category,
    result.kind === 'reply'
      ? { categories: readCategoryList(result.envelope.data) ?? [], isLoading: false }
      : { isLoading: false },
  );
}

/** Only a tap on a heading changes the tab; a shelf is built and opened when first shown. */
export function chooseTab(store: ShelvesStore, tab: number): void {
  const entry = categoryTabs[tab];
  if (entry === undefined) return;
  const built = store.get().shelves[entry.category] !== undefined;
  store.set({ tab });
  if (!built)
    openShelf(store, entry.category).catch((error: unknown) =>
      log.debug(`shelf ${entry.category} failed`, error),
    );
}

/**
 * A book opens its only edition at once, or the list of its editions; only the book tapped last
 * opens anything.
 */
async function openBook(store: ShelvesStore, book: CategoryItem): Promise<void> {
  updateShelf(store, 1, { isLoading: true });
  const bookId = readId(book, 'id') ?? '';
  const result = await store.latest(
    'book',
    send(store, catalogueEndpoints.editions, {
      params: { category: 1, item: bookId },
      query: bookPage,
    }),
  );
  const editions = result.kind === 'reply' ? readEditionList(result.envelope.data) : undefined;
  if (editions === undefined) {
    log.debug(`the editions of book ${bookId} could not be read`);
    updateShelf(store, 1, { isLoading: false });
    return;
  }
  updateShelf(store, 1, { isLoading: false });
  const [only] = editions;
  if (editions.length === 1 && only !== undefined) {
    store.navigation.navigate('EditionDetail', { item: only, categoryId: '1', editionId: bookId });
    return;
  }
  store.navigation.navigate('Edition', {
    categoryId: '1',
    editionId: bookId,
    editionName: readText(book, 'name'),
  });
}

/** A card pressed on a shelf. */
export function openShelfItem(
  store: ShelvesStore,
  category: ShelfCategory,
  item: CategoryItem,
): void {
  if (category === 1) {
    openBook(store, item).catch((error: unknown) => log.debug('the book failed', error));
    return;
  }
  store.navigation.navigate('Edition', {
    categoryId: String(category),
    editionId: readId(item, 'id') ?? '',
    editionName: readText(item, 'name'),
  });
}
