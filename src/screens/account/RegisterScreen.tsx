/*
 * Collects a new account's details, checks them, sends them and confirms the result in a dialog.
 * One store holds the profile fields and the screen's own flags, and ProfileForm writes into it
 * directly through store.set. Opening starts two independent requests, for countries and terms. On
 * SIGN UP, btnRegister reads the store, stops at the first refusal or builds the body, and
 * postRegisterApi sends it. Success raises isRegistered, whose dialog leads to Home; any other
 * outcome shows a toast and leaves the form as filled in.
 */
import { Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { WebPage } from '../../platform/webView';
import { getLocationApi, type LocationEntry } from '../../service/locations';
import { successData } from '../../service/request';
import { BusyLayer } from '../../ui/BusyLayer';
import { unreachableMessage } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { halfDarkBackdrop } from '../home/home/dialogTheme';
import { termsDocument } from '../home/home/terms';
import { ProfileForm, type ProfileFormField } from './profile/ProfileForm';
import { blankProfile, placeListPatch, type ProfileFields } from './profile/profileFields';
import { registerBody, registerCheck } from './register/registration';
import { endpoints, send } from '../../service/endpoints';

/**
 * Extends the profile fields, so the same object serves the form, the check and the request body.
 */
export type RegisterState = ProfileFields & {
  /**
   * Needed only for comparison with pass; it is not part of the body that is sent.
   */
  pass2: string;
  agree: boolean;
  /** The terms dialog is on show. */
  visible: boolean;
  /**
   * HTML for the terms dialog, '' until the page has been answered.
   */
  terms: string;
  /**
   * The voucher code from the route, '' when there is none. It goes out with the registration and
   * on to Home afterwards.
   */
  code: string;
  /**
   * Drives both the form's busy state and the layer above it.
   */
  isLoading: boolean;
  countries: LocationEntry[];
  /** The "Register Berhasil" dialog is on show. */
  isRegistered: boolean;
};

type RegisterStore = ScreenStore<RegisterState>;

/** What registration asks for; every other profile field goes with its first value. */
const registerFields: readonly ProfileFormField[] = [
  { kind: 'text', key: 'email', label: 'Email', icon: 'email', keyboard: 'email-address' },
  { kind: 'text', key: 'pass', label: 'Password', icon: 'key', secret: true },
  { kind: 'text', key: 'pass2', label: 'Confirm Password', icon: 'key', secret: true },
  { kind: 'heading', text: 'Personal Info' },
  { kind: 'text', key: 'fullname', label: 'Full Name', icon: 'account' },
  { kind: 'text', key: 'phone1', label: 'Phone', icon: 'phone', keyboard: 'phone-pad' },
  { kind: 'birthday' },
];

/**
 * Built anew for each opening of the screen, so the date is the day of opening; the birthday row
 * starts from it once tapped. isLoading starts true, so the busy layer is up from the first
 * render.
 */
const initialRegisterState = (code: string): RegisterState => ({
  // A new account holds place 1 everywhere: "not chosen yet".
  ...blankProfile(new Date(), 1),
  pass2: '',
  agree: false,
  visible: false,
  terms: '',
  code,
  isLoading: true,
  countries: [],
  isRegistered: false,
});

async function getTerms(store: RegisterStore): Promise<void> {
  // A failed request gives undefined and leaves terms at ''. The form does not depend on this
  // text, so no toast interrupts the user.
  const reply = successData(await send(store, endpoints.termsPage, {}));
  if (reply === undefined) return;
  // The reply's data has no guaranteed type, and termsDocument is to receive text, so anything but
  // a string is logged and dropped.
  if (typeof reply.data === 'string') store.set({ terms: reply.data });
  else log.debug('terms page answered without text');
}

async function getLocationCountries(store: RegisterStore): Promise<void> {
  const list = getLocationApi(store.request, { kind: 'countries' });
  // There is no separate branch for a failed list: whatever comes back goes through
  // placeListPatch, which decides what changes in the store.
  store.set(placeListPatch('countries', await store.latest('countries', list)));
}

/** Opening: the country list and the terms page travel together. */
function openRegister(store: RegisterStore): void {
  // Neither call is awaited, so a slow terms page does not hold back the countries, or the other
  // way round.
  void getLocationCountries(store);
  void getTerms(store);
}

/**
 * Has three ends: no reply, success and refusal. Each clears isLoading, and only success sets
 * isRegistered, so the confirmation cannot follow a failed registration.
 */
async function postRegisterApi(
  store: RegisterStore,
  body: ReturnType<typeof registerBody>,
): Promise<void> {
  const result = await send(store, endpoints.register, { body });
  if (result.kind !== 'reply') {
    log.debug('the registration request failed');
    store.set({ isLoading: false });
    showToast(unreachableMessage);
    return;
  }
  if (result.envelope.status === 'success') {
    // One update for both, so the busy layer leaves in the same step in which the dialog appears.
    store.set({ isLoading: false, isRegistered: true });
    return;
  }
  // The fields are not touched. After a message such as "already registered" the user can correct
  // the e-mail address and send again.
  store.set({ isLoading: false });
  showToast(result.envelope.message);
}

/** "OK" of the success dialog: a fresh stack of Home, which takes the voucher code. */
function home(store: RegisterStore): void {
  // Closes the dialog before the stack is replaced. For code 'VC-2' the result is one Home with
  // 'VC-2' and no Register to go back to; without a voucher Home still gets the parameter, as ''.
  store.set({ isRegistered: false });
  store.navigation.reset({
    index: 0,
    routes: [{ name: 'Home', params: { code: store.get().code } }],
  });
}

/** A new account from an e-mail address, a password, a name, a phone and perhaps a birthday. */
export function RegisterScreen({ navigation: stackNavigation, route }: ScreenProps<'Register'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, () =>
    initialRegisterState(route.params?.code ?? ''),
  );
  useOpening(() => openRegister(store));
  const submitOnce = useOneAtATime();

  // Reads the store rather than the rendered state, so the latest input counts. The body is built
  // before the request starts and is not affected by later typing. submitOnce drops a second tap
  // while the first request is under way and accepts a new one after it has ended.
  const btnRegister = () => {
    const form = store.get();
    const refusal = registerCheck(form);
    if (refusal !== undefined) {
      showToast(refusal);
      return;
    }
    const body = registerBody(form);
    submitOnce(() => postRegisterApi(store, body));
  };

  const showTerms = (visible: boolean) => store.set({ visible });
  // Works from the current value, so two quick taps cancel each other out instead of both writing
  // the same result.
  const _setCheckBox = () => store.set((current) => ({ agree: !current.agree }));
  const _btnBack = () => store.navigation.goBack();

  // With birthdayRule "onceTapped" the birthday is left out of the body until its row has been
  // tapped. The terms dialog can be dismissed freely, but the success dialog ignores both the
  // backdrop and the back button, so "OK" and its reset are the way out.
  return (
    <View style={styles.screen}>
      <ProfileForm
        fields={registerFields}
        form={state}
        onChange={store.set}
        birthdayRule="onceTapped"
        submitLabel="SIGN UP"
        onSubmit={btnRegister}
        busy={state.isLoading}
        terms={{ agree: state.agree, onToggle: _setCheckBox, onOpenTerms: () => showTerms(true) }}
        header={
          <>
            <IconButton
              icon="arrow-left"
              onPress={_btnBack}
              accessibilityLabel="Back"
              style={styles.back}
            />
            <Text style={styles.heading} accessibilityRole="header">
              Register
            </Text>
          </>
        }
        bodyStyle={styles.body}
      />
      <Portal>
        <Dialog
          visible={state.visible}
          onDismiss={() => showTerms(false)}
          style={styles.termsDialog}
          theme={halfDarkBackdrop}
          testID="register-terms"
        >
          <IconButton
            icon="close"
            onPress={() => showTerms(false)}
            accessibilityLabel="Close"
            style={styles.termsClose}
          />
          <WebPage
            source={{ html: termsDocument(state.terms) }}
            style={styles.termsPage}
            testID="register-terms-page"
          />
        </Dialog>
        <Dialog
          visible={state.isRegistered}
          dismissable={false}
          dismissableBackButton={false}
          testID="register-success"
        >
          <Dialog.Title>Register Berhasil</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>Periksa E-mail Anda dan lakukan verifikasi akun</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => home(store)}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

/**
 * The terms dialog has a fixed share of the screen, 80%, and the page inside takes what the close
 * button leaves. Without that height, flex: 1 would have no space to fill.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { paddingHorizontal: 24, paddingBottom: 32 },
  back: { marginLeft: -12, marginTop: 8 },
  heading: { fontSize: 26, fontWeight: '700', color: colors.brandText, marginVertical: 12 },
  termsDialog: { height: '80%', paddingTop: 0, backgroundColor: colors.surface },
  termsClose: { alignSelf: 'flex-end', margin: 0 },
  termsPage: { flex: 1 },
  dialogText: { color: colors.text, fontSize: 16 },
}));
