/*
 * Draws the signed-in reader's names with the way to the profile and the settings and, on Android,
 * the transaction history under three tabs. The state lives in a screen store that the history
 * functions change: opening, retrying, changing tab and refreshing the names each receive that
 * store, and the screen redraws from it. The active tab is the shared key, choosing the list to
 * draw, whether payment codes appear and the status handed to the detail page. Focus and blur
 * events keep the names current after another screen has covered this one.
 */
import { useEffect } from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import userPicture from '../../assets/user-default.png';
import { config } from '../../core/config';
import { platformName } from '../../platform/os';
import { paymentCodes, type HistoryTab, type TransactionRecord } from '../../service/transactions';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { Icon } from '../../ui/Icon';
import { toThousandSeparator } from '../../ui/price';
import { LoadFailure } from '../../ui/LoadFailure';
import { useScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles, usePalette } from '../../ui/theme';
import { useVoucherLinks } from '../../ui/voucherLinks';
import {
  changeTab,
  initialAccountState,
  openAccount,
  refreshNames,
  retryHistory,
} from './history/accountHistory';
import {
  DateRow,
  InvoiceStrip,
  PaymentCodeBoxes,
  PaymentTypeRow,
  TotalRow,
} from './history/TransactionParts';

/**
 * Each key is also the name of the state field holding that tab's list, which renderHistory reads
 * as state[state.activeTab]. A key changed here without the matching field would leave the tab
 * with no list.
 */
const historyTabs: ReadonlyArray<{ key: HistoryTab; label: string; icon: string }> = [
  { key: 'payment', label: 'Outstanding', icon: 'clock-outline' },
  { key: 'finished', label: 'Paid', icon: 'check-circle-outline' },
  { key: 'canceled', label: 'Canceled', icon: 'close-circle-outline' },
];

/** Who is signed in, with the transaction history by state (Android). */
export function AccountScreen({ navigation: stackNavigation, route }: ScreenProps<'Account'>) {
  // Two navigation objects are in use: the stack's own gives the focus and blur events, while
  // moves to other screens go through the one from the store.
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialAccountState);
  const { navigation } = store;
  // Undefined when the route has no params. The same value goes to the opening and to the retry,
  // so both start from the tab the route asked for.
  const active = route.params?.active;
  useOpening(() => openAccount(store, active));
  useVoucherLinks(navigation);

  // Blur marks the screen as covered and the next focus calls refreshNames with the same store.
  // That is how a name saved in the profile editor shows on return, without opening the screen
  // again. Both listeners are removed when the screen goes, so no late event reaches its store.
  useEffect(() => {
    const stopFocus = stackNavigation.addListener('focus', () => void refreshNames(store));
    const stopBlur = stackNavigation.addListener('blur', () => store.set({ wasCovered: true }));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [stackNavigation, store]);

  // The promise is dropped with void here and in the tab change, so a failure has to be turned
  // into state inside the history functions; nothing here would catch it.
  const _btnRetry = () => void retryHistory(store, active);
  const _changeTab = (tab: HistoryTab) => void changeTab(store, tab);

  // The status is the tab on show at the time of the press, so the detail page knows which list
  // the transaction came from.
  const _openDetail = (trans: TransactionRecord) =>
    navigation.navigate('HistoryDetail', { trans, status: state.activeTab });

  const _openProfile = () => navigation.navigate('EditProfile');
  const _openSetting = () => navigation.navigate('Setting', { review: state.review });

  const renderTransaction = ({ item }: { item: TransactionRecord }) => {
    // A transaction with an empty detail list, or without a thumbnail, gets a plain box in the
    // same style, 70 by 100, which keeps the text column in line with the other cards.
    const cover = item.detail[0]?.thumbnail;
    // Codes are worked out only for transactions still to be paid. The other tabs pass an empty
    // list, so a paid card offers no number to copy.
    const codes = state.activeTab === 'payment' ? paymentCodes(item, 'payment') : [];
    return (
      <Pressable
        style={styles.card}
        onPress={() => _openDetail(item)}
        // It leads to the transaction's page and holds the payment codes' own copy buttons,
        // which a button could not hold.
        accessibilityRole="link"
        accessibilityLabel={`Invoice ${item.inv_num}`}
      >
        <InvoiceStrip invoice={item.inv_num} />
        <View style={styles.cardBody}>
          {cover ? (
            <Image source={{ uri: `${config.BASE_URL}${cover}` }} style={styles.cover} />
          ) : (
            <View style={styles.cover} />
          )}
          <View style={styles.cardText}>
            <DateRow label="Checkout Date :" value={item.created_at} />
            <PaymentTypeRow transaction={item} />
            <PaymentCodeBoxes codes={codes} />
            <TotalRow amount={`Rp. ${toThousandSeparator(item.total)}`} />
          </View>
        </View>
      </Pressable>
    );
  };

  const renderTabHistory = () => (
    <View style={styles.tabs} accessibilityRole="tablist">
      {historyTabs.map((tab) => {
        // One comparison decides the colour, the underline and the selected state told to screen
        // readers, so they cannot disagree.
        const isActive = tab.key === state.activeTab;
        const color = isActive ? colors.brandText : colors.muted;
        return (
          <Pressable
            key={tab.key}
            style={styles.tab}
            onPress={() => _changeTab(tab.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: isActive }}
            testID={`history-tab-${tab.key}`}
          >
            <Icon name={tab.icon} size={22} color={color} />
            <Text style={[styles.tabLabel, { color }]}>{tab.label}</Text>
            <View style={[styles.tabBar, isActive && styles.tabBarActive]} />
          </Pressable>
        );
      })}
    </View>
  );

  // The order of the checks matters. Loading comes first, so the spinner also shows on iOS and in
  // place of an old failure. The failure comes before the empty list, since a failed load also
  // leaves nothing to draw and would otherwise read as "No History".
  const renderHistory = () => {
    if (state.isLoading)
      return <ActivityIndicator style={styles.spinner} testID="history-loading" />;
    // Outside Android the body stays empty once loading is over, and neither a failure nor a list
    // is drawn.
    if (platformName !== 'android') return null;
    if (state.loadFailed)
      return <LoadFailure what="your transaction history" onRetry={_btnRetry} />;
    const list = state[state.activeTab];
    if (list.length === 0) {
      return (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No History</Text>
        </View>
      );
    }
    // The index in the key keeps two rows with the same code and invoice number apart. It also
    // ties a row's key to its place, so a row that moves in the list is mounted anew.
    return (
      <FlatList
        data={list}
        keyExtractor={(item, index) => `${item.code}-${item.inv_num}-${index}`}
        renderItem={renderTransaction}
        contentContainerStyle={styles.list}
      />
    );
  };

  // The title and tabs of the history are left out with the same platform test as its list. The
  // body is drawn on both platforms, because its flex is what holds the bottom bar at the lower
  // edge when there is nothing inside.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Account
        </Text>
        <View style={styles.profile}>
          <Pressable
            style={styles.who}
            onPress={_openProfile}
            accessibilityRole="button"
            accessibilityLabel="Profile"
          >
            <Image source={userPicture} style={styles.picture} accessibilityLabel="User picture" />
            <View style={styles.names}>
              <Text style={styles.fullname}>{state.fullname}</Text>
              <Text style={styles.username}>{state.username}</Text>
            </View>
          </Pressable>
          <IconButton
            icon="cog"
            iconColor={colors.white}
            onPress={_openSetting}
            accessibilityLabel="Setting"
            testID="account-setting"
          />
        </View>
      </View>
      {platformName === 'android' ? (
        <>
          <View style={styles.historyTitle}>
            <Icon name="history" size={20} color={colors.text} />
            <Text style={styles.historyTitleText}>Transaction History</Text>
          </View>
          {renderTabHistory()}
        </>
      ) : null}
      <View style={styles.body}>{renderHistory()}</View>
      <BottomTabBar current="Account" navigation={navigation} />
    </View>
  );
}

/**
 * Some values depend on each other. The picture's radius of 28 is half its side of 56, which makes
 * it round. The tab's bar keeps its height of 3 while transparent, so selecting a tab colours it
 * without moving the labels. The empty text is centred in the space the body's flex leaves.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  header: {
    backgroundColor: colors.brand,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: '700' },
  profile: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.surface },
  names: { marginLeft: 12, flexShrink: 1 },
  fullname: { color: colors.white, fontWeight: '700', fontSize: 16 },
  username: { color: colors.white, opacity: 0.85, fontSize: 14 },
  historyTitle: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10 },
  historyTitleText: { fontSize: 16, fontWeight: '600', color: colors.text },
  tabs: { flexDirection: 'row', backgroundColor: colors.surface },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  tabLabel: { fontSize: 13, marginTop: 2, marginBottom: 6 },
  tabBar: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  tabBarActive: { backgroundColor: colors.brand },
  body: { flex: 1 },
  spinner: { marginTop: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.muted, fontSize: 16 },
  list: { padding: 10, gap: 10 },
  card: { backgroundColor: colors.surface, borderRadius: 6, overflow: 'hidden', elevation: 2 },
  cardBody: { flexDirection: 'row', padding: 10, gap: 10 },
  cover: { width: 70, height: 100, backgroundColor: colors.placeholder },
  cardText: { flex: 1 },
}));
