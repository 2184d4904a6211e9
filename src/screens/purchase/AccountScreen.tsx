import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import userPicture from '../../assets/user-default.png';
import { config } from '../../core/config';
import { log } from '../../core/log';
import { platform } from '../../platform/adapters';
import { platformName } from '../../platform/os';
import {
  runServerDateStep,
  type ServerDateOutcome,
  type TokenState,
} from '../../service/serverDate';
import {
  paymentCodes,
  readTransactionCart,
  type HistoryTab,
  type TransactionRecord,
} from '../../service/transactions';
import { readUser } from '../../store/deviceStore';
import { storeKeys } from '../../store/keys';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { Icon } from '../../ui/Icon';
import { toThousandSeparator } from '../../ui/price';
import { handleUserNotAuthenticated, isUserNotAuthenticated } from '../../ui/replyHandlers';
import { LoadFailure } from '../../ui/LoadFailure';
import { useScreenLife } from '../../ui/screenLife';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { useVoucherLinks } from '../../ui/voucherLinks';
import {
  DateRow,
  InvoiceStrip,
  PaymentCodeBoxes,
  PaymentTypeRow,
  TotalRow,
} from './history/TransactionParts';
import { endpoints, send } from '../../service/endpoints';

type AccountState = {
  activeTab: HistoryTab;
  payment: TransactionRecord[];
  finished: TransactionRecord[];
  canceled: TransactionRecord[];
  isLoading: boolean;
  review: boolean;
  fullname: string;
  username: string;
  apiToken: string;
  deviceType: string;
  /** The history did not arrive: said in its place, never drawn as "No History". */
  loadFailed: boolean;
};

/** The state of the transactions each tab lists, as the history endpoint names it. */
const historyStates: Record<HistoryTab, string> = {
  payment: 'pending',
  finished: 'paid',
  canceled: 'canceled',
};

const historyTabs: ReadonlyArray<{ key: HistoryTab; label: string; icon: string }> = [
  { key: 'payment', label: 'Outstanding', icon: 'clock-outline' },
  { key: 'finished', label: 'Paid', icon: 'check-circle-outline' },
  { key: 'canceled', label: 'Canceled', icon: 'close-circle-outline' },
];

/** Who is signed in, with the transaction history by state (Android). */
export function AccountScreen({ navigation: stackNavigation, route }: ScreenProps<'Account'>) {
  const { navigation, request, bound } = useScreenLife(stackNavigation);
  const [state, setState] = useState<AccountState>({
    activeTab: 'payment',
    payment: [],
    finished: [],
    canceled: [],
    isLoading: true,
    review: false,
    fullname: '',
    username: '',
    apiToken: '',
    deviceType: '',
    loadFailed: false,
  });
  const update = (changes: Partial<AccountState>) =>
    setState((current) => ({ ...current, ...changes }));

  const getHistoryApi = async (tab: HistoryTab, tokenState: TokenState) => {
    const result = await send(request, endpoints.history, {
      params: { state: historyStates[tab] },
      tokenState,
    });
    if (result.kind !== 'reply') {
      log.debug(`the ${tab} history request failed`);
      update({ isLoading: false, loadFailed: true });
      return;
    }
    const { envelope } = result;
    if (envelope.status === 'success') {
      const list = readTransactionCart(envelope.data);
      if (list === undefined) log.debug(`the ${tab} history is not a list`);
      setState((current) => ({
        ...current,
        isLoading: false,
        loadFailed: false,
        ...(list === undefined ? {} : { [tab]: list }),
      }));
      return;
    }
    update({ isLoading: false });
    if (isUserNotAuthenticated(envelope)) {
      await handleUserNotAuthenticated(navigation, envelope.message);
    }
  };

  const _onServerDate = async (outcome: ServerDateOutcome) => {
    switch (outcome.kind) {
      case 'ready': {
        const activeTab: HistoryTab = route.params?.active === 'finished' ? 'finished' : 'payment';
        const { tokenState, user } = outcome;
        update({
          fullname: user.fullname,
          username: user.username,
          apiToken: tokenState.apiToken,
          deviceType: tokenState.deviceType,
          activeTab,
        });
        await getHistoryApi(activeTab, tokenState);
        return;
      }
      case 'no-user':
        showToast('User not found');
        navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
        return;
      case 'failed': {
        log.debug('the service date could not be read');
        // The names are the phone's own, so they show even without the service.
        const user = await bound(readUser()).catch(() => undefined);
        update({
          isLoading: false,
          loadFailed: true,
          ...(user ? { fullname: user.fullname, username: user.username } : {}),
        });
        return;
      }
      case 'refused':
        return;
    }
  };

  const _onReview = (review: string | null) => {
    if (review !== null) update({ review: true });
  };

  const startHistory = () => {
    void bound(runServerDateStep({ form: 'spaced' })).then(_onServerDate);
  };

  /** "TRY AGAIN": the whole opening step again when no token was built, otherwise the tab's list. */
  const _btnRetry = () => {
    update({ loadFailed: false, isLoading: true });
    if (state.apiToken === '') startHistory();
    else void getHistoryApi(state.activeTab, tokenState());
  };

  // Once per opening: a screen opened again loads everything again.
  const openScreen = useEffectEvent(() => {
    startHistory();
    bound(platform.keyValueStore.read(storeKeys.review)).then(_onReview, (error: unknown) =>
      log.debug('the review flag could not be read', error),
    );
  });
  useEffect(() => openScreen(), []);
  useVoucherLinks(navigation);

  const wasCovered = useRef(false);
  // Back from the profile editor (or any screen that covered it), the header shows the stored
  // names, which the editor may have saved anew.
  const _onFocus = useEffectEvent(() => {
    if (!wasCovered.current) return;
    bound(readUser()).then(
      (user) => {
        if (user) update({ fullname: user.fullname, username: user.username });
      },
      (error: unknown) => log.debug('the stored user could not be read', error),
    );
  });
  useEffect(() => {
    const stopFocus = stackNavigation.addListener('focus', () => _onFocus());
    const stopBlur = stackNavigation.addListener('blur', () => {
      wasCovered.current = true;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [stackNavigation]);

  const tokenState = (): TokenState => ({
    apiToken: state.apiToken,
    username: state.username,
    deviceType: state.deviceType,
  });

  const _changeTab = (tab: HistoryTab) => {
    update({ payment: [], activeTab: tab, isLoading: true, loadFailed: false });
    void getHistoryApi(tab, tokenState());
  };

  const _openDetail = (trans: TransactionRecord) =>
    navigation.navigate('HistoryDetail', { trans, status: state.activeTab });

  const _openProfile = () => navigation.navigate('EditProfile');
  const _openSetting = () => navigation.navigate('Setting', { review: state.review });

  const renderTransaction = ({ item }: { item: TransactionRecord }) => {
    const cover = item.detail[0]?.thumbnail;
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
        const isActive = tab.key === state.activeTab;
        const color = isActive ? colors.brand : colors.muted;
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

  const renderHistory = () => {
    if (state.isLoading)
      return <ActivityIndicator style={styles.spinner} testID="history-loading" />;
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
    return (
      <FlatList
        data={list}
        keyExtractor={(item, index) => `${item.code}-${item.inv_num}-${index}`}
        renderItem={renderTransaction}
        contentContainerStyle={styles.list}
      />
    );
  };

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  header: {
    backgroundColor: colors.brand,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { color: colors.white, fontSize: 20, fontWeight: '700' },
  profile: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: colors.white },
  names: { marginLeft: 12, flexShrink: 1 },
  fullname: { color: colors.white, fontWeight: '700', fontSize: 16 },
  username: { color: colors.white, opacity: 0.85, fontSize: 14 },
  historyTitle: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10 },
  historyTitleText: { fontSize: 16, fontWeight: '600', color: colors.text },
  tabs: { flexDirection: 'row', backgroundColor: colors.white },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  tabLabel: { fontSize: 13, marginTop: 2, marginBottom: 6 },
  tabBar: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  tabBarActive: { backgroundColor: colors.brand },
  body: { flex: 1 },
  spinner: { marginTop: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.muted, fontSize: 16 },
  list: { padding: 10, gap: 10 },
  card: { backgroundColor: colors.white, borderRadius: 6, overflow: 'hidden', elevation: 2 },
  cardBody: { flexDirection: 'row', padding: 10, gap: 10 },
  cover: { width: 70, height: 100, backgroundColor: '#eceff1' },
  cardText: { flex: 1 },
});
