import { useEffect, useState } from 'react';
import {
  Dimensions,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { config } from '../../core/config';
import { log } from '../../core/log';
import { readRecordList } from '../../core/parse';
import { platform } from '../../platform/adapters';
import { platformName } from '../../platform/os';
import { buildNumber } from '../../service/device';
import { runServerDateStep, signedQuery, type TokenState } from '../../service/serverDate';
import { readEditionCopy } from '../../store/deviceStore';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import {
  handleUpdateRequired,
  handleUserNotAuthenticated,
  isUpdateRequired,
  isUserNotAuthenticated,
} from '../../ui/replyHandlers';
import { useScreenLife } from '../../ui/screenLife';
import { useVoucherLinks } from '../../ui/voucherLinks';
import { useStateBox, type StateBox } from '../../ui/screenState';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import {
  failureText,
  openStoredCopy,
  removeCopy,
  useEditionDownload,
  type EditionDownload,
} from './download';
import {
  categories,
  categoryCodes,
  itemFromRecord,
  itemFromReply,
  keptCopyLists,
  type Category,
  type LibraryItem,
} from './libraryItem';
import { ConfirmDialog } from './shelf/ConfirmDialog';
import { LibraryCard } from './shelf/LibraryCard';
import { AutoDownloadNote } from './download/AutoDownloadControls';

type LibraryState = {
  downloadedNews: LibraryItem[];
  downloadedBook: LibraryItem[];
  downloadedMagazine: LibraryItem[];
  isLoadingNews: boolean;
  isLoadingBook: boolean;
  isLoadingMagazine: boolean;
  offsetNews: number;
  offsetBook: number;
  offsetMagazine: number;
  limitNews: number;
  limitBook: number;
  limitMagazine: number;
  refreshingNews: boolean;
  refreshingBook: boolean;
  refreshingMagazine: boolean;
  isConnected: boolean;
  flaListReady: boolean;
  firstTimeLoad: boolean;
  isLoadingWebVersion: boolean;
  isWebVersion: boolean;
  thumbnailWebVersion: string;
  username: string;
  apiToken: string;
  deviceType: string;
  screenWidth: number;
  screenHeight: number;
};

/** The state fields of each list, by category. */
const fields = {
  news: {
    list: 'downloadedNews',
    isLoading: 'isLoadingNews',
    offset: 'offsetNews',
    limit: 'limitNews',
    refreshing: 'refreshingNews',
  },
  book: {
    list: 'downloadedBook',
    isLoading: 'isLoadingBook',
    offset: 'offsetBook',
    limit: 'limitBook',
    refreshing: 'refreshingBook',
  },
  magazine: {
    list: 'downloadedMagazine',
    isLoading: 'isLoadingMagazine',
    offset: 'offsetMagazine',
    limit: 'limitMagazine',
    refreshing: 'refreshingMagazine',
  },
} as const satisfies Record<Category, Record<string, keyof LibraryState>>;

const sectionTitles: Record<Category, string> = {
  news: 'Newspaper',
  book: 'Book',
  magazine: 'Magazine',
};

const pageSize = 10;
const guardMs = 1000;

function initialLibraryState(): LibraryState {
  const { width, height } = Dimensions.get('window');
  return {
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

const clearedLists: Partial<LibraryState> = {
  downloadedNews: [],
  downloadedBook: [],
  downloadedMagazine: [],
  offsetNews: 0,
  offsetBook: 0,
  offsetMagazine: 0,
};

const noLoadingFlags: Partial<LibraryState> = {
  isLoadingNews: false,
  isLoadingBook: false,
  isLoadingMagazine: false,
};

type LibraryKind = 'getLibrary' | 'getLink' | 'getWebVersion';
type Tab = 'E-Paper' | 'Web Version';
type Question = { title: 'Delete' | 'Download'; item: LibraryItem };

/** The reader's shelf of bought editions, online from the service and offline from kept copies. */
export function LibraryScreen({ navigation: stackNavigation }: ScreenProps<'Library'>) {
  const life = useScreenLife(stackNavigation);
  const { navigation } = life;
  const [state, box] = useStateBox(initialLibraryState);
  const editionDownload = useEditionDownload(life);
  const [steps] = useState(() => createLibrarySteps(life, box));
  const [tab, setTab] = useState<Tab>('E-Paper');
  const [question, setQuestion] = useState<Question | null>(null);

  useEffect(() => steps.open(), [steps]);
  useVoucherLinks(navigation);

  const cardPressedDialog = (item: LibraryItem) => {
    if (item.local) {
      void life.bound(openStoredCopy(navigation, item));
      return;
    }
    // Where nothing can be kept, the download's own prompt offers the edition online.
    if (editionDownload.keepsCopies === false) {
      void steps.download(item, editionDownload);
      return;
    }
    setQuestion({ title: 'Download', item });
  };

  const removeDialog = (item: LibraryItem) => setQuestion({ title: 'Delete', item });

  const _answerYes = () => {
    if (!question) return;
    setQuestion(null);
    if (question.title === 'Delete') void steps._removeFile(question.item.id, question.item.cat);
    else void steps.download(question.item, editionDownload);
  };

  const renderList = (cat: Category) => {
    const names = fields[cat];
    const list = state[names.list];
    if (state[names.isLoading]) {
      return (
        <View key={cat} style={styles.section}>
          <Text style={styles.sectionTitle}>{sectionTitles[cat]}</Text>
          <ActivityIndicator style={styles.sectionSpinner} testID={`spinner-${cat}`} />
        </View>
      );
    }
    if (list.length === 0) return null;
    const cardWidth = state.screenWidth / 3;
    return (
      <View key={cat} style={styles.section}>
        <Text style={styles.sectionTitle}>{sectionTitles[cat]}</Text>
        <FlatList
          horizontal
          data={list}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          renderItem={({ item }) => (
            <LibraryCard
              item={item}
              width={cardWidth}
              onPress={() => cardPressedDialog(item)}
              onRemove={() => removeDialog(item)}
            />
          )}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          onEndReachedThreshold={0.5}
          onEndReached={({ distanceFromEnd }) => steps.refresh(distanceFromEnd, cat)}
          ListFooterComponent={() => _renderFooter(state, cat)}
          showsHorizontalScrollIndicator={false}
          testID={`list-${cat}`}
        />
      </View>
    );
  };

  const renderWebVersion = () => {
    if (state.isLoadingWebVersion) {
      return <ActivityIndicator style={styles.sectionSpinner} testID="spinner-web-version" />;
    }
    if (!state.isWebVersion) return null;
    const width = state.screenWidth / 3;
    const picture = /^https?:/i.test(state.thumbnailWebVersion)
      ? state.thumbnailWebVersion
      : `${config.BASE_URL}${state.thumbnailWebVersion}`;
    return (
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>Newspaper</Text>
        <Pressable
          onPress={() => navigation.navigate('WebVersion', { username: state.username })}
          accessibilityRole="button"
          accessibilityLabel="Kelvara"
          style={[styles.webCard, { width, height: width * 1.65 }]}
          testID="web-version-card"
        >
          {state.thumbnailWebVersion !== '' ? (
            <Image source={{ uri: picture }} style={{ width, height: width * 1.65 }} />
          ) : null}
          <View style={styles.webCaption}>
            <Text style={styles.webCaptionText}>Kelvara</Text>
          </View>
        </Pressable>
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <HeaderBar>
        <View style={styles.headerSide} />
        <Text style={styles.title} accessibilityRole="header">
          Library
        </Text>
        <View style={styles.headerSide}>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={state.isConnected ? 'Online' : 'Offline'}
          >
            <Icon
              name={state.isConnected ? 'wifi' : 'wifi-off'}
              size={24}
              color={state.isConnected ? colors.online : colors.danger}
              testID="network-icon"
            />
          </View>
        </View>
      </HeaderBar>
      <AutoDownloadNote />
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['E-Paper', 'Web Version'] as const).map((name) => (
          <Pressable
            key={name}
            onPress={() => setTab(name)}
            style={[styles.tab, tab === name && styles.tabActive]}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === name }}
          >
            <Text style={[styles.tabText, tab === name && styles.tabTextActive]}>{name}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {tab === 'E-Paper' ? (
          <>
            <Pressable
              style={styles.search}
              onPress={() => navigation.push('Search')}
              accessibilityRole="search"
              testID="library-search"
            >
              <Icon name="magnify" size={18} color={colors.muted} />
              <Text style={styles.searchText}>Search</Text>
            </Pressable>
            {categories.map(renderList)}
          </>
        ) : (
          renderWebVersion()
        )}
      </ScrollView>
      <BottomTabBar current="Library" navigation={navigation} />
      <ConfirmDialog
        title={question?.title ?? null}
        message={question ? `${question.item.name} - ${question.item.edition}` : ''}
        onCancel={() => setQuestion(null)}
        onYes={_answerYes}
      />
      {editionDownload.overlay}
    </View>
  );
}

/**
 * A spinner at a list's end while a further page is awaited online. Its place keeps one width with
 * or without it: a list whose length changed when an empty page came back would report its end
 * again at once, and ask for that page again without the reader moving.
 */
function _renderFooter(state: LibraryState, cat: Category) {
  const isWaiting = state[fields[cat].refreshing] && state.isConnected;
  return (
    <View style={styles.footer}>
      {isWaiting ? <ActivityIndicator testID={`footer-${cat}`} /> : null}
    </View>
  );
}

/** The steps of one Library screen, working on its state box. */
function createLibrarySteps(life: ReturnType<typeof useScreenLife>, box: StateBox<LibraryState>) {
  const { navigation } = life;
  /** Each accepted network report starts a new load; replies of an older one are dropped. */
  let load = 0;

  const tokenState = (): TokenState => {
    const { apiToken, username, deviceType } = box.get();
    return { apiToken, username, deviceType };
  };

  const later = (ms: number, action: () => void) =>
    setTimeout(() => {
      if (life.isOpen()) action();
    }, ms);

  const onlineStatus = (isConnected: boolean) => void _loadLibrary(isConnected);

  const _loadLibrary = async (isConnected: boolean): Promise<void> => {
    if (!box.get().firstTimeLoad) return;
    box.set({ firstTimeLoad: false });
    later(guardMs, () => box.set({ firstTimeLoad: true }));
    load += 1;
    if (isConnected) {
      await getServerDate(load);
      return;
    }
    await showKeptCopies(load);
  };

  /** Offline, and whenever the service cannot be reached: the lists of the copies on this device. */
  const showKeptCopies = async (thisLoad: number): Promise<void> => {
    box.set({ ...clearedLists, ...noLoadingFlags, isConnected: false });
    try {
      const lists = await life.bound(keptCopyLists());
      if (thisLoad !== load) return;
      box.set({
        downloadedNews: lists.news,
        downloadedBook: lists.book,
        downloadedMagazine: lists.magazine,
      });
    } catch (error) {
      log.warn('the kept copies could not be read', error);
    }
  };

  const getServerDate = async (thisLoad: number): Promise<void> => {
    const outcome = await life.bound(runServerDateStep({ form: 'hyphened' }));
    if (thisLoad !== load) return;
    switch (outcome.kind) {
      case 'failed':
        // A dead network, a captive portal or the service down: the kept copies still open.
        log.debug('the service date could not be read; showing the kept copies');
        await showKeptCopies(thisLoad);
        return;
      case 'refused':
        return;
      case 'no-user':
        navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
        return;
      case 'ready':
        box.set({
          ...outcome.tokenState,
          ...clearedLists,
          isLoadingNews: true,
          isLoadingBook: true,
          isLoadingMagazine: true,
          isConnected: true,
        });
        for (const cat of categories) {
          void getLibraryApi(`api/account/library/${categoryCodes[cat]}`, 'getLibrary', cat);
        }
        void getLibraryApi('api/text-version/is-subscribe', 'getWebVersion');
        void getThumbnailWebVersion();
        return;
    }
  };

  /** An "error" reply to a list or the web version: the login or the app's age may be at fault. */
  const onErrorReply = async (message: string, status: string): Promise<void> => {
    const envelope = { status, message, data: null };
    if (isUserNotAuthenticated(envelope)) await handleUserNotAuthenticated(navigation, message);
    else if (isUpdateRequired(envelope)) handleUpdateRequired(navigation);
  };

  const getLibraryApi = async (
    address: string,
    kind: Exclude<LibraryKind, 'getLink'>,
    cat?: Category,
  ): Promise<void> => {
    const thisLoad = load;
    if (kind === 'getWebVersion') {
      const result = await life.request(address, { query: [['username', box.get().username]] });
      if (thisLoad !== load || result.kind !== 'reply') return;
      const { envelope } = result;
      if (envelope.status === 'success') {
        box.set({ isLoadingWebVersion: false, isWebVersion: envelope.data === true });
      } else if (envelope.status === 'error') {
        box.set(noLoadingFlags);
        await onErrorReply(envelope.message, envelope.status);
      }
      return;
    }
    if (!cat) return;
    const names = fields[cat];
    const query = await signedQuery(tokenState(), 'SUFFIX_LIBRARY', [
      ['offset', box.get()[names.offset]],
      ['limit', box.get()[names.limit]],
      ['buildNumber', buildNumber()],
      ['device', platformName],
    ]);
    const isFirstPage = box.get()[names.offset] === 0;
    const result = await life.request(address, { query });
    if (thisLoad !== load) return;
    if (result.kind !== 'reply') {
      if (isFirstPage) {
        // The service went away between the date and the lists: fall back as for a lost network.
        load += 1;
        await showKeptCopies(load);
        return;
      }
      box.set(noLoadingFlags);
      return;
    }
    const { envelope } = result;
    if (envelope.status !== 'success') {
      if (envelope.status === 'error') {
        box.set(noLoadingFlags);
        await onErrorReply(envelope.message, envelope.status);
      }
      return;
    }
    const page = readRecordList(envelope.data);
    if (!page) {
      log.debug(`the ${cat} library page is not a list`);
      box.set(noLoadingFlags);
      return;
    }
    if (page.length === 0) {
      box.set({ [names.isLoading]: false, [names.refreshing]: false });
      return;
    }
    const cards: LibraryItem[] = [];
    for (const item of page) {
      const record = await life.bound(readEditionCopy(String(item.id ?? '')));
      cards.push(record ? itemFromRecord(record, cat) : itemFromReply(item, cat));
    }
    if (thisLoad !== load) return;
    box.set((current) => ({
      [names.list]: [...current[names.list], ...cards],
      [names.isLoading]: false,
      [names.refreshing]: false,
    }));
    if (!box.get().flaListReady) later(guardMs, () => box.set({ flaListReady: true }));
  };

  const getThumbnailWebVersion = async (): Promise<void> => {
    const thisLoad = load;
    const result = await life.request('api/text-version/thumbnail-webversion', {
      query: [['type', 'web']],
    });
    if (thisLoad !== load || result.kind !== 'reply') return;
    const { status, data } = result.envelope;
    if (status === 'success' && typeof data === 'string') box.set({ thumbnailWebVersion: data });
  };

  /** A list's end came near: ask for its next page. */
  const refresh = (distanceFromEnd: number, cat: Category): void => {
    const names = fields[cat];
    const current = box.get();
    if (!(distanceFromEnd > 0) || !current.flaListReady || current[names.refreshing]) return;
    box.set({ [names.offset]: current[names.list].length, [names.refreshing]: true });
    void getLibraryApi(`api/account/library/${categoryCodes[cat]}`, 'getLibrary', cat);
  };

  const updateList = (cat: Category, change: (list: LibraryItem[]) => LibraryItem[]) =>
    box.set((current) => ({ [fields[cat].list]: change(current[fields[cat].list]) }));

  const _removeFile = async (id: string, cat: Category): Promise<void> => {
    const item = box.get()[fields[cat].list].find((entry) => entry.id === id);
    if (!item) return;
    try {
      await life.bound(removeCopy(item));
    } catch (error) {
      showToast(failureText(error));
      return;
    }
    showToast('File Removed');
    if (!box.get().isConnected) {
      updateList(cat, (list) => list.filter((entry) => entry.id !== id));
      return;
    }
    updateList(cat, (list) =>
      list.map((entry) =>
        entry.id === id ? { ...entry, local: false, pdfLocation: '', thumb: '' } : entry,
      ),
    );
  };

  const download = async (item: LibraryItem, flow: EditionDownload): Promise<void> => {
    const names = fields[item.cat];
    await flow.download(
      {
        id: item.id,
        name: item.name,
        edition: item.edition,
        thumbnail: item.thumbnail,
        local: item.local,
        cat: item.cat,
        page: item.page,
      },
      {
        tokenState: tokenState(),
        paging: { offset: box.get()[names.offset], limit: box.get()[names.limit] },
        onStorageRefused: () => box.set(noLoadingFlags),
        onStored: (selected, link) => {
          if (selected.cat === '') return;
          updateList(selected.cat, (list) =>
            list.map((entry) =>
              entry.id === String(selected.id)
                ? { ...entry, local: true, pdfLocation: link, thumb: link }
                : entry,
            ),
          );
        },
      },
    );
  };

  /** Listens to the network while the screen is open. */
  const open = (): (() => void) => {
    const stopNetwork = platform.network.listen(onlineStatus);
    void life.bound(platform.orientation.current()).then(() => {
      const { width, height } = Dimensions.get('window');
      box.set({ screenWidth: width, screenHeight: height });
    });
    return () => stopNetwork();
  };

  return { open, refresh, _removeFile, download };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  headerSide: { width: 48, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18, fontWeight: '600' },
  tabs: { flexDirection: 'row', backgroundColor: colors.brand },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  tabActive: { borderBottomWidth: 3, borderBottomColor: colors.white },
  tabText: { color: 'rgba(255,255,255,0.7)', fontWeight: '600' },
  tabTextActive: { color: colors.white },
  body: { flex: 1 },
  bodyContent: { paddingBottom: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: colors.field,
  },
  searchText: { marginLeft: 6, color: colors.muted },
  section: { marginTop: 8 },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginHorizontal: 10,
    marginBottom: 6,
  },
  sectionSpinner: { marginVertical: 24 },
  gap: { width: 0 },
  footer: { width: 52, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  webCard: { marginHorizontal: 10, overflow: 'hidden', backgroundColor: colors.field },
  webCaption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 6,
    backgroundColor: colors.caption,
  },
  webCaptionText: { color: colors.white, fontWeight: 'bold' },
});
