/*
 * Signs a user in with an e-mail address and a password, and deals with replies that ask for a
 * further step. A tap on SIGN IN runs _btnLogin, which sets isLoading, gathers the device details
 * and hands over to postAuthLogin; there the reply's status leads either to a stored user and a
 * change of screen or to a dialog. The handlers share one screen store and read it at the moment
 * of use, while the component draws from its state. isLoading is the gate: sign-in, links and the
 * close button do nothing while it is true, so each way out of a login has to clear it.
 */
import { Image, ScrollView, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import logo from '../../assets/logo-white.png';
import { currentDescriptor, deviceId } from '../../service/device';
import { log } from '../../core/log';
import { envelopeOf } from '../../service/request';
import { writeUser } from '../../store/deviceStore';
import { userRecordFromLogin } from '../../store/records';
import { BusyLayer } from '../../ui/BusyLayer';
import { decorativeFieldIcon } from '../../ui/fieldIcon';
import { themedStyles, usePalette } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { readSwitchAccount, switchQuestion } from './login/loginReplies';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { endpoints, send } from '../../service/endpoints';
import { enterSubmits } from '../../platform/desktop';

/**
 * Travels in the query of the login call, while the e-mail and password go in its body.
 */
type LoginQuery = { device_id: string; type: string };

/**
 * Picks the dialog's buttons. The first two are spelled like the reply statuses that lead to them;
 * 'refusal' covers whatever status has no case of its own.
 */
type DialogKind = 'errorVerifikasi' | 'switchLoginByEmail' | 'refusal';

/** The "Login" dialog; its texts stay while it fades out after closing. */
type LoginDialog = { kind: DialogKind; text: string; switchEmail: string; isOpen: boolean };

type LoginState = {
  email: string;
  pass: string;
  /**
   * Not typed by the user: it comes from a 'switchLoginByEmail' reply and is kept for
   * emailRequestSwitch.
   */
  username: string;
  /**
   * The route's code, '' when none was given. It decides where a successful login leads and is
   * passed on to Register.
   */
  code: string;
  isLoading: boolean;
  dialog: LoginDialog;
};

type LoginStore = ScreenStore<LoginState>;

/**
 * The kind has no effect here, since isOpen is false; openDialog and the switch case put a whole
 * new dialog in its place.
 */
const closedDialog: LoginDialog = { kind: 'refusal', text: '', switchEmail: '', isOpen: false };

const initialLoginState = (code: string): LoginState => ({
  email: '',
  pass: '',
  username: '',
  code,
  isLoading: false,
  dialog: closedDialog,
});

/**
 * Changes and flag go into one store update, so a dialog opens in the same step in which the busy
 * layer leaves. isLoading is spread last, so the changes passed in cannot keep it true.
 */
const stopLoading = (store: LoginStore, changes: Partial<LoginState> = {}) =>
  store.set({ ...changes, isLoading: false });

/**
 * Ends the login as well as opening the dialog. switchEmail goes back to '' so that no address
 * from an earlier switch reply stays behind; the switch case builds its own dialog because it has
 * an address to keep.
 */
const openDialog = (store: LoginStore, kind: DialogKind, text: string) =>
  stopLoading(store, { dialog: { kind, text, switchEmail: '', isOpen: true } });

/**
 * Only isOpen changes. Keeping the kind means the buttons do not turn into another set during the
 * fade.
 */
const closeDialog = (store: LoginStore) =>
  store.set((current) => ({ dialog: { ...current.dialog, isOpen: false } }));

async function postAuthLogin(
  store: LoginStore,
  query: LoginQuery,
  email: string,
  pass: string,
): Promise<void> {
  // The typed e-mail is sent under the key username; the username field of the state plays no part
  // in this call.
  const result = await send(store, endpoints.login, {
    query,
    body: { username: email, password: pass },
  });
  // Without a reply there is no envelope to branch on, so the form is released with its contents
  // unchanged.
  if (result.kind !== 'reply') {
    stopLoading(store);
    return;
  }
  const { status, data, message } = result.envelope;
  switch (status) {
    case 'success': {
      // A 'success' status alone is not enough: if no user record can be built from the data,
      // nothing is stored and the screen stays where it is.
      const user = userRecordFromLogin(data);
      if (user === undefined) {
        log.debug('login reply without user or detail');
        stopLoading(store);
        return;
      }
      // Awaited before any navigation, so the next screen does not appear ahead of the stored
      // user. If the write fails, the catch in _btnLogin releases the form and no navigation
      // happens.
      await writeUser(user);
      stopLoading(store);
      const { code } = store.get();
      // With code 'VC-1' the stack becomes a single Home that receives 'VC-1', and Login can no
      // longer be reached by going back. With '' the user returns to the screen from which Login
      // was opened.
      if (code !== '') {
        store.navigation.reset({ index: 0, routes: [{ name: 'Home', params: { code } }] });
      } else {
        store.navigation.goBack();
      }
      return;
    }
    case 'errorVerifikasi':
      openDialog(store, 'errorVerifikasi', message);
      return;
    case 'switchLoginByEmail': {
      const account = readSwitchAccount(data);
      if (account === undefined) {
        log.debug('switch reply without email or username');
        stopLoading(store);
        return;
      }
      // Username and dialog arrive in one update, so the username is already in the store when
      // "Send Email" can be tapped.
      stopLoading(store, {
        username: account.username,
        dialog: {
          kind: 'switchLoginByEmail',
          text: switchQuestion(account.email),
          switchEmail: account.email,
          isOpen: true,
        },
      });
      return;
    }
    // A status unknown to this switch also ends here, which means the form is released and the
    // service's message is shown.
    default:
      openDialog(store, 'refusal', message);
  }
}

/**
 * "SIGN IN". The busy flag is set before anything is drawn, so a second tap that lands before the
 * busy layer shows does nothing either.
 */
function _btnLogin(store: LoginStore): void {
  if (store.get().isLoading) return;
  store.set({ isLoading: true });
  // Read once, before the first await: typing while the device details are being fetched does not
  // change what is sent.
  const { email, pass } = store.get();
  // Nobody awaits this promise, so it needs its own catch. A failure in the device details, the
  // request or the user write all end there, and clearing the flag is what makes another try
  // possible.
  void (async () => {
    try {
      const query = { device_id: await deviceId(), type: await currentDescriptor('spaced') };
      await postAuthLogin(store, query, email, pass);
    } catch (error) {
      log.warn('login could not be completed', error);
      stopLoading(store);
    }
  })();
}

/**
 * Uses the address that stands in the form when the button is tapped. It leaves isLoading alone,
 * so the form stays usable meanwhile.
 */
async function resendEmail(store: LoginStore): Promise<void> {
  const result = await send(store, endpoints.resendVerification, {
    query: { type: 'mobile', username: store.get().email },
  });
  if (envelopeOf(result)?.status === 'success') showToast('Email sent');
}

/**
 * The address comes from the dialog and the username from the store, both out of the same switch
 * reply. The device id is awaited while the query is built, so it sits inside the try along with
 * the request.
 */
async function emailRequestSwitch(store: LoginStore, email: string): Promise<void> {
  try {
    const result = await send(store, endpoints.deviceSwitchMail, {
      query: { email, username: store.get().username, device_id: await deviceId(), type: 'mobile' },
    });
    const reply = envelopeOf(result);
    // No envelope means no status or message to report. A reply other than success shows its
    // message, unless that is empty, which would give a blank toast.
    if (reply === undefined) return;
    if (reply.status === 'success') showToast('Email sent');
    else if (reply.message !== '') showToast(reply.message);
  } catch (error) {
    log.warn('device switch e-mail could not be requested', error);
  }
}

/** While a login runs, the links and the close button lead nowhere. */
const whenIdle = (store: LoginStore, move: () => void) => () => {
  // Checked when the tap happens, not when the handler is made, so a handler from an earlier
  // render still sees a login that has started since.
  if (!store.get().isLoading) move();
};

export function LoginScreen({ navigation: stackNavigation, route }: ScreenProps<'Login'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, () =>
    initialLoginState(route.params?.code ?? ''),
  );

  const handleEmail = (text: string) => store.set({ email: text });
  const handlePassword = (text: string) => store.set({ pass: text });
  const signIn = () => _btnLogin(store);

  const _btnToRegister = whenIdle(store, () =>
    store.navigation.push('Register', { code: store.get().code }),
  );
  const _btnToResetPassword = whenIdle(store, () => store.navigation.push('ResetPassword'));
  const _btnBack = whenIdle(store, () => store.navigation.goBack());

  const close = () => closeDialog(store);
  // Closes first and does not wait for the request, so the dialog is gone while the mail call is
  // under way. The address survives because closing keeps the dialog's other fields.
  const chooseAndClose = (step: () => Promise<void>) => () => {
    close();
    void step();
  };

  // Dialog.Actions hands each button its layout props, so they go in as a list, not a fragment.
  const renderDialogActions = () => {
    // Each kind returns its own buttons and there is no default, so a new DialogKind needs a case
    // here or its dialog would have no buttons.
    const { dialog } = state;
    switch (dialog.kind) {
      case 'errorVerifikasi':
        return [
          <Button key="resend" onPress={chooseAndClose(() => resendEmail(store))}>
            Resend Email
          </Button>,
          <Button key="ok" onPress={close}>
            OK
          </Button>,
        ];
      case 'switchLoginByEmail':
        return [
          <Button
            key="send"
            onPress={chooseAndClose(() => emailRequestSwitch(store, dialog.switchEmail))}
          >
            Send Email
          </Button>,
          <Button key="cancel" onPress={close}>
            Cancel
          </Button>,
        ];
      case 'refusal':
        return (
          <Button key="ok" onPress={close}>
            OK
          </Button>
        );
    }
  };

  // Where enterSubmits is false, onSubmitEditing stays undefined and the submit key does not sign
  // in. The dialog is rendered even when closed, with visible switching it, which lets it fade
  // out.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="KelvaraDigital"
        />
        <TextInput
          label="Email"
          accessibilityLabel="Email"
          value={state.email}
          onChangeText={handleEmail}
          onSubmitEditing={enterSubmits ? signIn : undefined}
          autoCapitalize="none"
          keyboardType="email-address"
          // The field icons are decoration: they take no focus and name nothing.
          left={<TextInput.Icon icon="account" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <TextInput
          label="Password"
          accessibilityLabel="Password"
          value={state.pass}
          onChangeText={handlePassword}
          onSubmitEditing={enterSubmits ? signIn : undefined}
          autoCapitalize="none"
          secureTextEntry
          left={<TextInput.Icon icon="key" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <Button
          mode="contained"
          onPress={signIn}
          buttonColor={colors.white}
          textColor={colors.brand}
          style={styles.signIn}
          labelStyle={styles.signInLabel}
        >
          SIGN IN
        </Button>
        <Text style={styles.link} accessibilityRole="link" onPress={_btnToResetPassword}>
          Forgot Password?
        </Text>
        <View style={styles.footer}>
          <Text style={styles.footerText}>Don&apos;t have an account?</Text>
          <Text
            style={[styles.link, styles.register]}
            accessibilityRole="link"
            onPress={_btnToRegister}
          >
            Register Here
          </Text>
        </View>
      </ScrollView>
      <IconButton
        icon="close"
        iconColor={colors.white}
        onPress={_btnBack}
        accessibilityLabel="Close"
        style={styles.close}
      />
      <Portal>
        <Dialog visible={state.dialog.isOpen} onDismiss={close} testID="login-dialog">
          <Dialog.Title>Login</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{state.dialog.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>{renderDialogActions()}</Dialog.Actions>
        </Dialog>
      </Portal>
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

/**
 * In the body, which grows to the screen's height, the footer's automatic top margin pushes it to
 * the bottom; its top padding keeps a gap once the content has to scroll. The close button is
 * placed absolutely and stays put while scrolling, and the body's top padding of 72 leaves room
 * for it. register comes after link in the style list, so its margin and colour win.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.brand },
  close: { position: 'absolute', top: 8, left: 4 },
  body: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 72, paddingBottom: 24 },
  logo: { width: 272, height: 90, alignSelf: 'center', marginBottom: 40 },
  field: { backgroundColor: colors.surface, marginBottom: 16 },
  signIn: { marginTop: 8, borderRadius: 6 },
  signInLabel: { fontSize: 16, fontWeight: '700', letterSpacing: 1, paddingVertical: 4 },
  link: { color: colors.white, textAlign: 'center', marginTop: 20, fontSize: 15 },
  footer: {
    marginTop: 'auto',
    paddingTop: 32,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
  },
  footerText: { color: colors.white, opacity: 0.8, fontSize: 15 },
  register: { marginTop: 0, marginLeft: 6, fontWeight: '700', color: colors.tabActive },
  dialogText: { color: colors.text, fontSize: 16 },
}));
