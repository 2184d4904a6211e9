import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { platformName } from '../../platform/os';
import { WebPage } from '../../platform/webView';
import { log } from '../../core/log';
import { readId, readText } from '../../core/parse';
import {
  hasValue,
  readEditionList,
  type BannerRecord,
  type CatalogueEdition,
} from '../../service/records';
import { successData } from '../../service/request';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { colors } from '../../ui/theme';
import { promotionPage } from './banner/promotionPage';
import { useScreenLife } from '../../ui/screenLife';
import { endpoints, send } from '../../service/endpoints';

type BannerState = {
  item: BannerRecord;
  editions: CatalogueEdition[];
  isLoading: boolean;
};

/** The promotion behind a home banner; on Android it leads to the newspaper's newest edition. */
export function BannerScreen({ navigation: stackNavigation, route }: ScreenProps<'Banner'>) {
  const { navigation, request } = useScreenLife(stackNavigation);

  const [state, setState] = useState<BannerState>(() => ({
    item: route.params?.item ?? {},
    editions: [],
    isLoading: false,
  }));
  // One source object, so a redraw does not load the page again.
  const page = useMemo(() => ({ html: promotionPage(readText(state.item, 'body')) }), [state.item]);

  const update = (changes: Partial<BannerState>) =>
    setState((current) => ({ ...current, ...changes }));

  const getNewestEditionApi = async () => {
    const itemId = readId(state.item, 'item_id') ?? '';
    // Subscriptions are newspapers: always category 3, whatever the banner promotes.
    const result = await send(request, endpoints.editions, {
      params: { category: 3, item: itemId },
      query: { offset: 0, limit: 1 },
    });
    const found = successData(result);
    const editions = found === undefined ? undefined : readEditionList(found.data);
    if (found !== undefined && editions === undefined)
      log.debug('the newest edition is not a list');
    const [newest] = editions ?? [];
    update({ editions: editions ?? [], isLoading: false });
    if (newest === undefined) return;
    navigation.navigate('EditionDetail', {
      item: newest,
      categoryId: readId(newest, 'category_id') ?? '',
      editionId: readId(newest, 'item_id') ?? '',
    });
  };

  const _btnSubscribe = () => {
    update({ isLoading: true });
    void getNewestEditionApi();
  };

  const _btnBack = () => navigation.goBack();

  // Selling is offered on Android only.
  const canSubscribe = platformName === 'android' && hasValue(state.item, 'item_id');

  return (
    <View style={styles.screen}>
      <HeaderBar title={readText(state.item, 'tittle')} onBack={_btnBack} />
      <WebPage source={page} style={styles.page} testID="promotion-page" />
      {canSubscribe ? (
        <Button mode="contained" style={styles.subscribe} onPress={_btnSubscribe}>
          Subscribe
        </Button>
      ) : null}
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
  subscribe: { position: 'absolute', left: 20, right: 20, bottom: 30 },
});
