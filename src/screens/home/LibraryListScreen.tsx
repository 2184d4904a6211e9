/*
 * Shows the editions of one fixed newspaper in a grid that grows by a page at each "Load More".
 * Both the opening and the button go through `addPage`, which sends the request, appends copies of
 * the editions to the store and reports whether there were any. That answer decides whether the
 * grid scrolls to its end. While a page is under way a spinner replaces the grid, so the scroll
 * has to wait until the grid is back.
 */
import { useEffect, useRef } from 'react';
import { View, type ScrollView } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { readEditionList, type CatalogueEdition } from '../../service/records';
import { EditionGrid } from '../../ui/EditionGrid';
import { HeaderBar } from '../../ui/HeaderBar';
import { themedStyles } from '../../ui/theme';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { endpoints, send } from '../../service/endpoints';

/**
 * `offset` is the start of the page last asked for, not the number of editions held; that number
 * is `editions.length`.
 */
type LibraryListState = {
  categoryId: number;
  editionId: number;
  editionName: string;
  editions: CatalogueEdition[];
  offset: number;
  limit: number;
  isLoading: boolean;
  scrollToBottom: boolean;
};

/** The fields of an edition that the list keeps, in this order. */
const editionFields = [
  'id',
  'name',
  'edition',
  'thumbnail',
  'publish',
  'number_of_page',
  'file_size',
  'synopsis',
  'category_id',
] as const;

/**
 * Builds a new object in the order of `editionFields`, so extra fields such as `item_id` are
 * dropped. A field the edition lacks still gets its key, with the value undefined.
 */
function copyEdition(edition: CatalogueEdition): CatalogueEdition {
  return Object.fromEntries(editionFields.map((field) => [field, edition[field]]));
}

/**
 * Milliseconds from the handling of a page that added editions to the scroll, not from the press.
 */
const scrollDelay = 250;

type LibraryListStore = ScreenStore<LibraryListState>;

/**
 * `isLoading` starts true, so the first drawing shows the spinner and not an empty grid.
 */
const initialLibraryListState = (): LibraryListState => ({
  categoryId: 3,
  editionId: 16,
  editionName: 'Koran Kelvara',
  editions: [],
  offset: 0,
  limit: 6,
  isLoading: true,
  scrollToBottom: false,
});

/**
 * The page at `offset`, added after those shown. Resolves whether it added any edition; anything
 * but a list keeps the grid.
 */
async function addPage(store: LibraryListStore, offset: number): Promise<boolean> {
  const { categoryId, editionId, limit } = store.get();
  const result = await store.latest(
    'page',
    send(store, endpoints.editions, {
      params: { category: categoryId, item: editionId },
      query: { offset, limit },
    }),
  );
  // Undefined stands for "no list" and covers both a result that is not a reply and a reply with
  // other data. An empty list is not undefined: it takes the normal path below, adds nothing and
  // resolves false.
  const page = result.kind === 'reply' ? readEditionList(result.envelope.data) : undefined;
  if (page === undefined) {
    if (result.kind === 'reply') log.debug('the edition list is not a list');
    store.set({ isLoading: false });
    return false;
  }
  // The updater form appends to the editions held now, not to those read before the wait for the
  // service.
  store.set(({ editions }) => ({
    editions: [...editions, ...page.map(copyEdition)],
    isLoading: false,
  }));
  return page.length > 0;
}

/** Opening: the first page. */
const openLibraryList = (store: LibraryListStore) => addPage(store, store.get().offset);

/** "Load More": the next page after those shown; resolves whether the grid grew. */
function loadMore(store: LibraryListStore): Promise<boolean> {
  // Counting what is shown makes a retry ask for the same page: if the page at offset 6 fails, six
  // editions remain and the next press asks for offset 6 again.
  const offset = store.get().editions.length;
  store.set({ offset, scrollToBottom: true, isLoading: true });
  return addPage(store, offset);
}

/** The fixed list of one newspaper, paged six at a time onto the end of the grid. */
export function LibraryListScreen({ navigation: stackNavigation }: ScreenProps<'LibraryList'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialLibraryListState);
  // `then` drops the boolean, since only "Load More" has a use for whether the grid grew.
  useOpening(() => openLibraryList(store).then(() => undefined));
  const grid = useRef<ScrollView>(null);
  // A ref keeps the timer across renders without causing one, so a later press or the unmount can
  // cancel it.
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Stops a pending scroll from firing after the screen is gone. With no timer set, clearing
  // undefined does nothing.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  const _btnLoadMore = () => {
    loadMore(store)
      .then((grew) => {
        // An empty or failed page leaves the grid as it was, so there is nothing new to scroll to.
        if (!grew) return;
        // The grid is drawn again in place of the spinner first; then it can scroll.
        clearTimeout(scrollTimer.current);
        // `grid.current` is read when the timer fires, not now, so it finds the grid mounted after
        // the spinner. If none is mounted then, the call is skipped.
        scrollTimer.current = setTimeout(() => grid.current?.scrollToEnd(), scrollDelay);
      })
      .catch((error: unknown) => log.debug('more editions failed', error));
  };

  const _btnBack = () => store.navigation.goBack();

  // The ids come from the screen's state, because the copied item no longer carries `item_id`.
  const _openDetail = (item: CatalogueEdition) =>
    store.navigation.navigate('EditionDetail', {
      item,
      categoryId: state.categoryId,
      editionId: state.editionId,
    });

  // Swapping the grid for the spinner unmounts it, which loses its scroll position and also takes
  // "Load More" away while a page is loading.
  return (
    <View style={styles.screen}>
      <HeaderBar title={state.editionName} onBack={_btnBack} />
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" testID="list-loading" />
        </View>
      ) : (
        <EditionGrid
          editions={state.editions}
          onOpen={_openDetail}
          canLoadMore
          onLoadMore={_btnLoadMore}
          scrollRef={grid}
          testID="edition-grid"
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
