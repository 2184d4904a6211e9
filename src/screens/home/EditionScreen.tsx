/*
 * Shows the editions of one catalogue item in a grid that grows by ten. The route supplies the ids
 * and the title, the store keeps them with the current limit, and both opening and "Load More" go
 * through getEditions. Growth raises the limit and leaves the offset at 0, so each reply holds the
 * whole grid and replaces the old one without any merging.
 */
import { View } from 'react-native';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { readEditionList, type CatalogueEdition } from '../../service/records';
import { BusyLayer } from '../../ui/BusyLayer';
import { EditionGrid } from '../../ui/EditionGrid';
import { HeaderBar } from '../../ui/HeaderBar';
import { themedStyles } from '../../ui/theme';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { endpoints, send } from '../../service/endpoints';

type EditionState = {
  categoryId: string | number;
  editionId: string | number;
  editionName: string;
  editions: CatalogueEdition[];
  /**
   * Stays 0; the grid grows through limit alone.
   */
  offset: number;
  limit: number;
  isLoading: boolean;
};

const pageSize = 10;

type EditionStore = ScreenStore<EditionState>;

/**
 * Loading starts as true, so the busy layer already covers the first frame, before the opening
 * request has been answered.
 */
const initialEditionState = (params: RootStackParamList['Edition']): EditionState => ({
  categoryId: params?.categoryId ?? '',
  editionId: params?.editionId ?? '',
  editionName: params?.editionName ?? '',
  editions: [],
  offset: 0,
  limit: pageSize,
  isLoading: true,
});

/** The first `limit` editions; only the newest ask is drawn, and it replaces the grid. */
async function getEditions(store: EditionStore, limit: number): Promise<void> {
  const { categoryId, editionId, offset } = store.get();
  const result = await store.latest(
    'editions',
    send(store, endpoints.editions, {
      params: { category: categoryId, item: editionId },
      query: { offset, limit },
    }),
  );
  // Without a reply the grid stays as it was and only the busy layer ends. The raised limit stays
  // too: after a failed ask for 20, the next press asks for 30.
  if (result.kind !== 'reply') {
    store.set({ isLoading: false });
    return;
  }
  // The data is read without looking at the status, so an error envelope with null data gives
  // undefined here and empties the grid.
  const editions = readEditionList(result.envelope.data);
  if (editions === undefined) log.debug('the edition list is not a list');
  // The reply replaces the grid whatever its status.
  store.set({ editions: editions ?? [], isLoading: false });
}

/** Opening: the first page. */
const openEditions = (store: EditionStore) => getEditions(store, store.get().limit);

/** "Load More": ten more, asked for again from the start. */
function loadMore(store: EditionStore): Promise<void> {
  const limit = store.get().limit + pageSize;
  // The limit is stored before the request goes out, so a further press counts on from it: 10, 20,
  // 30.
  store.set({ limit, isLoading: true });
  return getEditions(store, limit);
}

/** The editions of one newspaper, book or magazine; "Load More" asks again for ten more. */
export function EditionScreen({ navigation: stackNavigation, route }: ScreenProps<'Edition'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, () => initialEditionState(route.params));
  // Runs the first request when the screen opens; later requests come from the button.
  useOpening(() => openEditions(store));

  const _btnLoadMore = () => {
    loadMore(store).catch((error: unknown) => log.debug('more editions failed', error));
  };

  const _btnBack = () => store.navigation.goBack();

  // Passes on the ids this screen was opened with, not those in the tapped record, so the detail
  // screen gets the same values in the same types.
  const _openDetail = (item: CatalogueEdition) =>
    store.navigation.navigate('EditionDetail', {
      item,
      categoryId: state.categoryId,
      editionId: state.editionId,
    });

  return (
    <View style={styles.screen}>
      <HeaderBar title={state.editionName} onBack={_btnBack} />
      <EditionGrid
        editions={state.editions}
        onOpen={_openDetail}
        canLoadMore
        onLoadMore={_btnLoadMore}
        testID="edition-grid"
      />
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
}));
