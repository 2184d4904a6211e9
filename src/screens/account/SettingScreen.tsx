/*
 * Shows the account menu, the app version and a logout button for this phone. On opening, the
 * stored reader is read into the screen store, and a missing one sends the user to Login. Menu
 * rows come from a fixed table, filtered by the review flag, and a tap navigates by the row's
 * route. Logout uses the reader held in the store, and the local record is removed after the
 * service has confirmed.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { AppNavigation, ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { appVersion } from '../../service/device';
import { envelopeOf } from '../../service/request';
import { readUser, removeUser } from '../../store/deviceStore';
import type { UserRecord } from '../../store/records';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { endpoints, send } from '../../service/endpoints';
import { useOpening } from '../../ui/useOpening';
import { themedStyles, usePalette } from '../../ui/theme';

/**
 * `user` stays undefined until the stored record has been read; `review` comes from the route's
 * parameters and hides the voucher entry.
 */
type SettingState = { user: UserRecord | undefined; review: boolean };

type MenuRoute =
  'Device' | 'Storage' | 'ChangePassword' | 'Voucher' | 'Terms' | 'ContactUs' | 'Chat';

type MenuEntry = { label: string; icon: string; route: MenuRoute };

/**
 * Rows are drawn in this order. The label doubles as the React key, so labels must stay unique,
 * and the route also forms the row's test id, such as "setting-Device".
 */
const menu: readonly MenuEntry[] = [
  { label: 'Devices', icon: 'devices', route: 'Device' },
  { label: 'Storage', icon: 'database', route: 'Storage' },
  { label: 'Change Password', icon: 'lock-reset', route: 'ChangePassword' },
  { label: 'Redeem Voucher', icon: 'ticket-percent', route: 'Voucher' },
  { label: 'Term & Condition', icon: 'file-document-outline', route: 'Terms' },
  { label: 'Contact Us', icon: 'card-account-details-outline', route: 'ContactUs' },
  { label: 'Support', icon: 'face-agent', route: 'Chat' },
];

/** Opens a menu entry's screen; none of them takes parameters from here. */
function openEntry(navigation: AppNavigation, route: MenuRoute): void {
  // A route added to MenuRoute needs a case here too; without one the switch matches nothing and
  // the tap has no effect.
  switch (route) {
    case 'Device':
    case 'Storage':
    case 'ChangePassword':
    case 'Terms':
    case 'ContactUs':
    case 'Chat':
      navigation.navigate(route);
      return;
    case 'Voucher':
      navigation.navigate('Voucher');
      return;
  }
}

type SettingStore = ScreenStore<SettingState>;

/** Opening: the stored reader; without one, Login opens on top. */
async function openSetting(store: SettingStore): Promise<void> {
  // The screen is already drawn while this read runs, so code that uses the reader must cope with
  // undefined.
  const user = await store.bound(readUser());
  // Pushing keeps Setting in the stack: Home, Setting becomes Home, Setting, Login.
  if (user) store.set({ user });
  else store.navigation.push('Login');
}

/** Logs this phone out; only a "success" forgets the reader, and Home takes this screen's place. */
async function _btnLogout(store: SettingStore): Promise<void> {
  // The type "mobile" names this phone's login, as distinct from a "web" one. If the reader hasn't
  // been loaded, the user name goes out as an empty string.
  const result = await send(store, endpoints.logout, {
    query: { username: store.get().user?.username ?? '', type: 'mobile' },
  });
  // A result that yields no envelope gives undefined here, which counts as a refusal: the record
  // stays and so does the screen.
  if (envelopeOf(result)?.status !== 'success') return;
  // Removal is awaited before Home opens. If it fails, the navigation is skipped and the error
  // reaches the button's catch, which logs it.
  await store.bound(removeUser());
  store.navigation.replace('Home');
}

/** The account's menu: where each entry leads, the app's version, and the logout of this phone. */
export function SettingScreen({ navigation: stackNavigation, route }: ScreenProps<'Setting'>) {
  const colors = usePalette();
  const styles = useStyles();
  // Setting can be opened without parameters; `review` is then false and the full menu shows.
  const [state, store] = useScreenStore(stackNavigation, (): SettingState => ({
    user: undefined,
    review: route.params?.review ?? false,
  }));
  useOpening(() => openSetting(store));

  // Drops an entry when both conditions hold, so the seven menu rows become six in review and stay
  // seven otherwise.
  const entries = menu.filter((entry) => !(state.review && entry.route === 'Voucher'));

  return (
    <View style={styles.screen}>
      <HeaderBar title="Setting" onBack={() => store.navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.list}>
        {entries.map((entry) => (
          <Pressable
            key={entry.label}
            style={styles.entry}
            onPress={() => openEntry(store.navigation, entry.route)}
            accessibilityRole="button"
            testID={`setting-${entry.route}`}
          >
            <Icon name={entry.icon} size={24} color={colors.brandText} />
            <Text style={styles.label}>{entry.label}</Text>
            <Icon name="chevron-right" size={24} color={colors.muted} />
          </Pressable>
        ))}
        <View style={styles.entry} testID="setting-version">
          <Icon name="information-outline" size={24} color={colors.brandText} />
          <Text style={styles.label}>App Version</Text>
          <Text style={styles.version}>{appVersion()}</Text>
        </View>
        <Button
          mode="contained"
          onPress={() =>
            void _btnLogout(store).catch((error: unknown) => log.warn('logout failed', error))
          }
          style={styles.logout}
          icon="logout"
        >
          Logout
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The `entry` style serves both the tappable rows and the version row, so a change to its height
 * or border alters both.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  list: { paddingBottom: 32 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
  },
  label: { flex: 1, marginLeft: 16, fontSize: 16, color: colors.text },
  version: { fontSize: 15, color: colors.muted },
  logout: { marginHorizontal: 16, marginTop: 32, borderRadius: 6, paddingVertical: 4 },
}));
