/*
 * Shows one promotion as a web page under a header and, on Android, offers a button that opens the
 * newest edition of the promoted item. The banner record comes in through the route and stays in
 * the screen store, which also holds the busy flag. Pressing the button raises that flag, asks for
 * a single edition, lowers the flag and navigates only if an edition came back.
 */
import { useMemo } from 'react';
import { View } from 'react-native';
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
import { themedStyles } from '../../ui/theme';
import { promotionPage } from './banner/promotionPage';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { endpoints, send } from '../../service/endpoints';

type BannerState = {
  item: BannerRecord;
  editions: CatalogueEdition[];
  isLoading: boolean;
};

type BannerStore = ScreenStore<BannerState>;

/**
 * A route without an item gets an empty record, so the text and id readers still have something to
 * read from.
 */
const initialBannerState = (item: BannerRecord | undefined): BannerState => ({
  item: item ?? {},
  editions: [],
  isLoading: false,
});

/** "Subscribe": the promoted newspaper's newest edition, opened at its detail. */
async function subscribe(store: BannerStore): Promise<void> {
  store.set({ isLoading: true });
  // The button is drawn only when item_id has a value, so the empty fallback mainly satisfies the
  // types.
  const itemId = readId(store.get().item, 'item_id') ?? '';
  // Subscriptions are newspapers: always category 3, whatever the banner promotes.
  const result = await store.latest(
    'newest',
    send(store, endpoints.editions, {
      params: { category: 3, item: itemId },
      query: { offset: 0, limit: 1 },
    }),
  );
  const found = successData(result);
  // No usable answer and an answer that is not a list both end as undefined here, but only the
  // second is logged below as a malformed list.
  const editions = found === undefined ? undefined : readEditionList(found.data);
  if (found !== undefined && editions === undefined) log.debug('the newest edition is not a list');
  // At most one edition was asked for; an empty list leaves this undefined.
  const [newest] = editions ?? [];
  // The busy flag falls before the early return, so the page is usable again even when there is
  // nothing to open.
  store.set({ editions: editions ?? [], isLoading: false });
  if (newest === undefined) return;
  // The ids come from the edition itself: one found under category 3 but carrying category_id 1
  // opens with 1.
  store.navigation.navigate('EditionDetail', {
    item: newest,
    categoryId: readId(newest, 'category_id') ?? '',
    editionId: readId(newest, 'item_id') ?? '',
  });
}

/** The promotion behind a home banner; on Android it leads to the newspaper's newest edition. */
export function BannerScreen({ navigation: stackNavigation, route }: ScreenProps<'Banner'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, () =>
    initialBannerState(route.params?.item),
  );
  // One source object, so a redraw does not load the page again.
  const page = useMemo(() => ({ html: promotionPage(readText(state.item, 'body')) }), [state.item]);

  const _btnSubscribe = () => {
    // The press handler does not wait for the promise, so a rejection has to be caught here or it
    // would go unhandled.
    subscribe(store).catch((error: unknown) => log.debug('the newest edition failed', error));
  };

  const _btnBack = () => store.navigation.goBack();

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

/**
 * The button is laid over the page, 30 from the bottom, and takes no height from it.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  page: { flex: 1 },
  subscribe: { position: 'absolute', left: 20, right: 20, bottom: 30 },
}));
