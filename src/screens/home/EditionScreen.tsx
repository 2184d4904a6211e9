import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { readEditionList, type CatalogueEdition } from '../../service/records';
import { type RequestResult } from '../../service/request';
import { BusyLayer } from '../../ui/BusyLayer';
import { EditionGrid } from '../../ui/EditionGrid';
import { HeaderBar } from '../../ui/HeaderBar';
import { colors } from '../../ui/theme';
import { useScreenLife } from '../../ui/screenLife';
import { endpoints, send } from '../../service/endpoints';

type EditionState = {
  categoryId: string | number;
  editionId: string | number;
  editionName: string;
  editions: CatalogueEdition[];
  offset: number;
  limit: number;
  isLoading: boolean;
};

const pageSize = 10;

/** The editions of one newspaper, book or magazine; "Load More" asks again for ten more. */
export function EditionScreen({ navigation: stackNavigation, route }: ScreenProps<'Edition'>) {
  const { navigation, request } = useScreenLife(stackNavigation);

  const [state, setState] = useState<EditionState>(() => ({
    categoryId: route.params?.categoryId ?? '',
    editionId: route.params?.editionId ?? '',
    editionName: route.params?.editionName ?? '',
    editions: [],
    offset: 0,
    limit: pageSize,
    isLoading: true,
  }));

  const update = (changes: Partial<EditionState>) =>
    setState((current) => ({ ...current, ...changes }));

  const showEditions = (result: RequestResult) => {
    if (result.kind !== 'reply') {
      update({ isLoading: false });
      return;
    }
    const editions = readEditionList(result.envelope.data);
    if (editions === undefined) log.debug('the edition list is not a list');
    // The reply replaces the grid whatever its status.
    update({ editions: editions ?? [], isLoading: false });
  };

  const getEditionApi = (limit: number) =>
    send(request, endpoints.editions, {
      params: { category: state.categoryId, item: state.editionId },
      query: { offset: state.offset, limit },
    }).then(showEditions);

  // The first page, once when the screen opens.
  const openScreen = useEffectEvent(() => void getEditionApi(state.limit));
  useEffect(() => openScreen(), []);

  const _btnLoadMore = () => {
    const limit = state.limit + pageSize;
    update({ limit, isLoading: true });
    void getEditionApi(limit);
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
