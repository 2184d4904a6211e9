import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { readEditionList, type CatalogueEdition } from '../../service/records';
import { type RequestResult } from '../../service/request';
import { EditionGrid } from '../../ui/EditionGrid';
import { HeaderBar } from '../../ui/HeaderBar';
import { colors } from '../../ui/theme';
import { useScreenLife } from '../../ui/screenLife';
import { endpoints, send } from '../../service/endpoints';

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

function copyEdition(edition: CatalogueEdition): CatalogueEdition {
  return Object.fromEntries(editionFields.map((field) => [field, edition[field]]));
}

const scrollDelay = 250;

/** The fixed list of one newspaper, paged six at a time onto the end of the grid. */
export function LibraryListScreen({ navigation: stackNavigation }: ScreenProps<'LibraryList'>) {
  const { navigation, request } = useScreenLife(stackNavigation);

  const [state, setState] = useState<LibraryListState>({
    categoryId: 3,
    editionId: 16,
    editionName: 'Koran Kelvara',
    editions: [],
    offset: 0,
    limit: 6,
    isLoading: true,
    scrollToBottom: false,
  });
  const grid = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  const update = (changes: Partial<LibraryListState>) =>
    setState((current) => ({ ...current, ...changes }));

  const addPage = (result: RequestResult, scrollToBottom: boolean) => {
    const page = result.kind === 'reply' ? readEditionList(result.envelope.data) : undefined;
    if (page === undefined) {
      if (result.kind === 'reply') log.debug('the edition list is not a list');
      update({ isLoading: false });
      return;
    }
    setState((current) => ({
      ...current,
      editions: [...current.editions, ...page.map(copyEdition)],
      isLoading: false,
    }));
    if (page.length > 0 && scrollToBottom) {
      // The grid is drawn again in place of the spinner first; then it can scroll.
      clearTimeout(scrollTimer.current);
      scrollTimer.current = setTimeout(() => grid.current?.scrollToEnd(), scrollDelay);
    }
  };

  const getEditionApi = (offset: number, scrollToBottom: boolean) =>
    send(request, endpoints.editions, {
      params: { category: state.categoryId, item: state.editionId },
      query: { offset, limit: state.limit },
    }).then((result) => addPage(result, scrollToBottom));

  // The first page, once when the screen opens.
  const openScreen = useEffectEvent(() => void getEditionApi(state.offset, state.scrollToBottom));
  useEffect(() => openScreen(), []);

  const _btnLoadMore = () => {
    const offset = state.editions.length;
    update({ offset, scrollToBottom: true, isLoading: true });
    void getEditionApi(offset, true);
  };

  const _btnBack = () => navigation.goBack();

  const _openDetail = (item: CatalogueEdition) =>
    navigation.navigate('EditionDetail', {
      item,
      categoryId: state.categoryId,
      editionId: state.editionId,
    });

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
