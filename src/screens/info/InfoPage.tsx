import { View } from 'react-native';
import type { AppNavigation } from '../../navigation/routes';
import { log } from '../../core/log';
import { WebPage } from '../../platform/webView';
import { successData } from '../../service/request';
import { HeaderBar } from '../../ui/HeaderBar';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles } from '../../ui/theme';

type Props = {
  navigation: AppNavigation;
  title: string;
  /** The page fetched at each opening; none for a page that stays empty. */
  path?: string;
};

type InfoPageState = {
  /** The service's HTML fragment, as it came. */
  page: string;
};

type InfoPageStore = ScreenStore<InfoPageState>;

const initialInfoPageState = (): InfoPageState => ({ page: '' });

/** Opening: the page, afresh; anything but a text keeps the page empty. */
async function openInfoPage(store: InfoPageStore, path: string | undefined): Promise<void> {
  if (path === undefined) return;
  const reply = successData(await store.request(path));
  if (reply === undefined) return;
  if (typeof reply.data === 'string') store.set({ page: reply.data });
  else log.debug(`${path} answered without a page`);
}

/** A header and the service's HTML fragment, shown as it came, fetched afresh at each opening. */
export function InfoPage({ navigation: stackNavigation, title, path }: Props) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialInfoPageState);
  useOpening(() => openInfoPage(store, path));

  return (
    <View style={styles.screen}>
      <HeaderBar title={title} onBack={() => store.navigation.goBack()} />
      {/* A fresh frame for the page that arrived, rather than a frame whose document is swapped. */}
      <WebPage
        key={state.page === '' ? 'empty' : 'page'}
        source={{ html: state.page }}
        style={styles.page}
        testID="info-page"
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  page: { flex: 1 },
}));
