/*
 * Lists where the stored account is logged in and lets the reader end its web login. Opening reads
 * the stored user, puts the user name into the screen store and fetches the list; a confirmed
 * logout takes that name from the store again and, once accepted, fetches the list anew. Rows,
 * dialog and busy layer are drawn from that one store, so the async steps work by setting state.
 * The name must be stored before the rows arrive, because a logout started from a row depends on
 * it.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { envelopeOf } from '../../service/request';
import { readUser } from '../../store/deviceStore';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { endpoints, send } from '../../service/endpoints';
import { useOpening } from '../../ui/useOpening';
import { themedStyles, usePalette } from '../../ui/theme';
import { readLoginEntries, type LoginEntry } from '../../service/endpoints/account';
export { readLoginEntries, type LoginEntry } from '../../service/endpoints/account';

type DeviceState = {
  username: string;
  devices: LoginEntry[];
  isLoading: boolean;
  /** The web entry whose "Logout Web" dialog is open. */
  asking: LoginEntry | undefined;
};

type DeviceStore = ScreenStore<DeviceState>;

/**
 * Loading starts as true, so the busy layer covers the still empty list from the first render
 * until opening has an answer or finds no user.
 */
const initialDeviceState = (): DeviceState => ({
  username: '',
  devices: [],
  isLoading: true,
  asking: undefined,
});

/** The list of logins; any answer ends the busy layer, and only a list replaces the shown one. */
async function getDevices(store: DeviceStore, username: string): Promise<void> {
  // Opening and the reload after a logout both list under the key 'logins', so they count as the
  // same kind of request and the newest one is drawn.
  const result = await store.latest(
    'logins',
    send(store, endpoints.logins, { query: { username } }),
  );
  const reply = envelopeOf(result);
  // Undefined covers a missing reply, a refusal and data that cannot be read as a list. An empty
  // array is not undefined, so it does replace the rows and leaves the list blank.
  const devices = reply?.status === 'success' ? readLoginEntries(reply.data) : undefined;
  if (reply?.status === 'success' && devices === undefined) log.debug('logins are not a list');
  // Rows and busy flag change in one update. Without a list the patch leaves `devices` out, so the
  // rows already shown survive a failed reload.
  store.set(devices === undefined ? { isLoading: false } : { devices, isLoading: false });
}

async function openDevices(store: DeviceStore): Promise<void> {
  const user = await store.bound(readUser());
  // Without a login nothing is asked, and the screen stays usable for going back.
  if (!user) {
    store.set({ isLoading: false });
    return;
  }
  // Set before the request goes out, since `logoutDevice` gets no user name passed in and reads it
  // from here.
  store.set({ username: user.username });
  await getDevices(store, user.username);
}

/** Ends the account's web login (the account and the kind, not the row), then lists again. */
async function logoutDevice(store: DeviceStore): Promise<void> {
  // The dialog closes before the request starts, so it is gone whatever the answer and its button
  // cannot be tapped again meanwhile.
  store.set({ asking: undefined });
  const { username } = store.get();
  const result = await send(store, endpoints.logout, { query: { username, type: 'web' } });
  // The busy flag is raised only below this check, so a refused or unanswered logout can return
  // without having to lower it.
  if (envelopeOf(result)?.status !== 'success') return;
  store.set({ isLoading: true });
  await getDevices(store, username);
}

/** Where the account is logged in; the web login can be ended here. */
export function DeviceScreen({ navigation: stackNavigation }: ScreenProps<'Device'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialDeviceState);
  useOpening(() => openDevices(store));

  // Only an entry of type 'web' gets the button, and tapping it merely fills `asking`, which opens
  // the dialog. An entry of another type shows that type as its second line.
  const renderItem = ({ item }: { item: LoginEntry }) => {
    const isWeb = item.type === 'web';
    return (
      <View style={styles.row} testID={isWeb ? 'login-web' : 'login-phone'}>
        <Icon name={isWeb ? 'web' : 'cellphone'} size={28} color={colors.brandText} />
        <View style={styles.lines}>
          <Text style={styles.first} numberOfLines={1}>
            {`Last login ${item.updated_at}`}
          </Text>
          <Text style={styles.second} numberOfLines={1}>
            {isWeb ? 'Web' : item.type}
          </Text>
        </View>
        {isWeb ? (
          <Button
            compact
            mode="contained"
            buttonColor={colors.danger}
            textColor={colors.white}
            labelStyle={styles.logoutLabel}
            onPress={() => store.set({ asking: item })}
          >
            Logout
          </Button>
        ) : null}
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Devices" onBack={() => store.navigation.goBack()} />
      <FlatList
        data={state.devices}
        keyExtractor={(item, index) => `${index}-${item.type}`}
        renderItem={renderItem}
      />
      <Portal>
        <Dialog
          visible={state.asking !== undefined}
          onDismiss={() => store.set({ asking: undefined })}
        >
          <Dialog.Title>Logout Web</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{`Last login ${state.asking?.updated_at ?? ''}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => store.set({ asking: undefined })}>Cancel</Button>
            <Button
              onPress={() =>
                void logoutDevice(store).catch((error: unknown) =>
                  log.warn('web logout failed', error),
                )
              }
            >
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

/**
 * `lines` takes the free width between the icon and the button, which keeps the button at the
 * right edge however long the texts are.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.muted,
  },
  lines: { flex: 1, marginHorizontal: 14 },
  first: { fontSize: 15, color: colors.text },
  second: { fontSize: 12, color: colors.muted, marginTop: 2 },
  logoutLabel: { fontSize: 12, marginVertical: 4, marginHorizontal: 10 },
  dialogText: { color: colors.text, fontSize: 16 },
}));
