/*
 * Draws a one-field form and turns RESET, or Enter where the platform submits on it, into a
 * request for a recovery password. The typed address and the loading flag live in the screen
 * store, which the request step reads and writes while the component renders from it. Both
 * triggers pass through one guard, so a repeat during a running request sends nothing. The
 * service's answer then picks between a new stack and a message on the same screen.
 */
import { ScrollView, Text, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { BusyLayer } from '../../ui/BusyLayer';
import { decorativeFieldIcon } from '../../ui/fieldIcon';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { endpoints, send } from '../../service/endpoints';
import { themedStyles, usePalette } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { enterSubmits } from '../../platform/desktop';
import { useOneAtATime } from '../../ui/oneAtATime';

type ResetPasswordState = { email: string; isLoading: boolean };

type ResetPasswordStore = ScreenStore<ResetPasswordState>;

/**
 * "RESET": the typed address as it stands. On success Login is shown above Home, so going back
 * from Login lands on Home.
 */
async function _btnReset(store: ResetPasswordStore): Promise<void> {
  // Raises the busy layer and unbinds Enter in the field until the reply is in.
  store.set({ isLoading: true });
  const result = await send(store, endpoints.resetPassword, {
    query: { email: store.get().email },
  });
  // Cleared before the result is looked at, so the early return below and the refusal branch both
  // leave the form usable again.
  store.set({ isLoading: false });
  // A result without a reply has no envelope to read, so it ends here with no toast from this
  // function and no navigation.
  if (result.kind !== 'reply') return;
  if (result.envelope.status === 'success') {
    showToast('Recovery password has been send to your email');
    // Index 1 makes Login, the second route, the current one. Replacing the whole stack also drops
    // this screen, so going back can't return to the form.
    store.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
  } else {
    showToast(result.envelope.message);
  }
}

/** Asks the service to mail a recovery password to the account's address. */
export function ResetPasswordScreen({ navigation: stackNavigation }: ScreenProps<'ResetPassword'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, (): ResetPasswordState => ({
    email: '',
    isLoading: false,
  }));
  const submitOnce = useOneAtATime();

  const handleEmail = (email: string) => store.set({ email });
  // The button and Enter share this one function, and with it the guard; calling _btnReset
  // directly would let a double tap send two requests.
  const reset = () => submitOnce(() => _btnReset(store));
  const _btnBack = () => store.navigation.goBack();

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>Send recovery password to your registered email address.</Text>
        <TextInput
          label="Email"
          accessibilityLabel="Email"
          value={state.email}
          onChangeText={handleEmail}
          onSubmitEditing={enterSubmits && !state.isLoading ? reset : undefined}
          autoCapitalize="none"
          keyboardType="email-address"
          left={<TextInput.Icon icon="email" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <Button
          mode="contained"
          onPress={reset}
          buttonColor={colors.white}
          textColor={colors.brand}
          style={styles.reset}
          labelStyle={styles.resetLabel}
        >
          RESET
        </Button>
      </ScrollView>
      <IconButton
        icon="arrow-left"
        iconColor={colors.white}
        onPress={_btnBack}
        accessibilityLabel="Back"
        style={styles.back}
      />
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

/**
 * The back button is positioned over the scrolling body, so the body's top padding of 96 keeps the
 * text from starting underneath it.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.brand },
  back: { position: 'absolute', top: 8, left: 4 },
  body: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 96 },
  text: { color: colors.white, fontSize: 16, marginBottom: 24, textAlign: 'center' },
  field: { backgroundColor: colors.surface, marginBottom: 16 },
  reset: { marginTop: 8, borderRadius: 6 },
  resetLabel: { fontSize: 16, fontWeight: '700', letterSpacing: 1, paddingVertical: 4 },
}));
