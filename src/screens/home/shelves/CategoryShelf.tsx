import { useEffect, useEffectEvent, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { AppNavigation } from '../../../navigation/routes';
import { platform } from '../../../platform/adapters';
import { log } from '../../../core/log';
import { readId, readText } from '../../../core/parse';
import {
  readCategoryList,
  readEditionList,
  type CatalogueEdition,
  type CategoryItem,
} from '../../../service/records';
import { type RequestResult } from '../../../service/request';
import { CoverCard } from '../../../ui/CoverCard';
import { bookPrice } from '../../../ui/price';
import { useScreenLife } from '../../../ui/screenLife';
import { endpoints, send } from '../../../service/endpoints';

export type ShelfCategory = 1 | 2 | 3;

export type CategoryShelfProps = {
  /** 3 newspapers, 1 books, 2 magazines. */
  category: ShelfCategory;
  navigation: AppNavigation;
};

type ShelfState = {
  categories: CategoryItem[];
  isLoading: boolean;
  screenWidth: number;
  screenHeight: number;
  /** Book shelf: the editions of the tapped book. */
  editions: CatalogueEdition[];
  offset: number;
  limit: number;
};

/** Cover height as a multiple of its width, per shelf. */
const coverRatio: Record<ShelfCategory, number> = { 3: 1.5, 1: 1.4, 2: 1.65 };

/** The grid of one category's items inside a Home tab. */
export function CategoryShelf({ category, navigation: homeNavigation }: CategoryShelfProps) {
  // The shelf lives as long as its Home; its moves are Home's, guarded the same way.
  const { navigation, request } = useScreenLife(homeNavigation);

  const [state, setState] = useState<ShelfState>(() => {
    const { width, height } = Dimensions.get('window');
    return {
      categories: [],
      isLoading: true,
      screenWidth: width,
      screenHeight: height,
      editions: [],
      offset: 0,
      limit: 10,
    };
  });

  const update = (changes: Partial<ShelfState>) =>
    setState((current) => ({ ...current, ...changes }));

  const showCategories = (result: RequestResult) => {
    if (result.kind !== 'reply') {
      update({ isLoading: false });
      return;
    }
    // The list is shown whatever the status says; anything but a list leaves the grid empty.
    update({ categories: readCategoryList(result.envelope.data) ?? [], isLoading: false });
  };

  const getCategoryApi = () =>
    send(request, endpoints.category, { params: { category } }).then(showCategories);

  /** The window is measured again once the orientation is known. */
  const getOrientation = () =>
    platform.orientation.current().then(
      () => {
        const { width, height } = Dimensions.get('window');
        update({ screenWidth: width, screenHeight: height });
      },
      (error: unknown) => log.debug('the orientation could not be read', error),
    );

  // Once per shelf: a new Home builds new shelves.
  const openShelf = useEffectEvent(() => {
    void getCategoryApi();
    void getOrientation();
  });
  useEffect(() => openShelf(), []);

  const getEditionApi = async (book: CategoryItem) => {
    update({ isLoading: true });
    const bookId = readId(book, 'id') ?? '';
    const result = await send(request, endpoints.editions, {
      params: { category: 1, item: bookId },
      query: { offset: state.offset, limit: state.limit },
    });
    const editions = result.kind === 'reply' ? readEditionList(result.envelope.data) : undefined;
    if (editions === undefined) {
      log.debug(`the editions of book ${bookId} could not be read`);
      update({ isLoading: false });
      return;
    }
    update({ editions, isLoading: false });
    const [only] = editions;
    if (editions.length === 1 && only !== undefined) {
      navigation.navigate('EditionDetail', { item: only, categoryId: '1', editionId: bookId });
      return;
    }
    navigation.navigate('Edition', {
      categoryId: '1',
      editionId: bookId,
      editionName: readText(book, 'name'),
    });
  };

  const openItem = (item: CategoryItem) => {
    if (category === 1) {
      void getEditionApi(item);
      return;
    }
    navigation.navigate('Edition', {
      categoryId: String(category),
      editionId: readId(item, 'id') ?? '',
      editionName: readText(item, 'name'),
    });
  };

  const width = state.screenWidth / 3 - 20;
  const height = width * coverRatio[category];

  const renderItem = (item: CategoryItem, index: number) => {
    const name = readText(item, 'name');
    return (
      <View key={`${readText(item, 'id')}-${index}`} style={styles.cell}>
        <CoverCard
          thumbnail={readText(item, 'thumbnail')}
          width={width}
          height={height}
          name={name}
          nameLines={category === 1 ? 2 : 1}
          edition={category === 2 ? readText(item, 'edition') : undefined}
          price={category === 1 ? bookPrice(readText(item, 'price')) : undefined}
          onPress={() => openItem(item)}
        />
      </View>
    );
  };

  if (state.isLoading) {
    return (
      <View style={styles.loading} testID={`shelf-${category}`}>
        <ActivityIndicator size="large" testID="shelf-loading" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.grid} testID={`shelf-${category}`}>
      {state.categories.map(renderItem)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 40, alignItems: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { margin: 10 },
});
