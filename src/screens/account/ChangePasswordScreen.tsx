/*
 * Lets a signed-in reader replace their password, with one screen store holding both the typed
 * fields and the request tokens. Opening the screen fills in the tokens and email, which the later
 * request depends on. Saving checks the new password locally, then posts the form through a
 * one-at-a-time guard. A success reply shows a toast and goes back; any other reply shows the
 * service's message and stays on the screen.
 */
import { ScrollView, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { runServerDateStep, type TokenState } from '../../service/serverDate';
import { HeaderBar } from '../../ui/HeaderBar';
import { decorativeFieldIcon } from '../../ui/fieldIcon';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { enterSubmits } from '../../platform/desktop';
import { useOneAtATime } from '../../ui/oneAtATime';
import { endpoints, send } from '../../service/endpoints';

export type ChangePasswordState = TokenState & {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
  email: string;
};

/** The first check that fails, in their order; the old password is the service's to judge. */
export function changePasswordCheck(
  form: Pick<ChangePasswordState, 'newPassword' | 'confirmPassword'>,
): string | undefined {
  // The mismatch test comes first, so "abc" against an empty confirmation reports a mismatch. Two
  // empty fields are equal and pass it, which is why the empty test below is still needed.
  if (form.newPassword !== form.confirmPassword) {
    return "New Password and Confirm Password don't match";
  }
  if (form.newPassword === '') return 'New Password cannot be empty';
  return undefined;
}

type ChangePasswordStore = ScreenStore<ChangePasswordState>;

const initialChangePasswordState = (): ChangePasswordState => ({
  apiToken: '',
  username: '',
  deviceType: '',
  oldPassword: '',
  newPassword: '',
  confirmPassword: '',
  email: '',
});

/** Opening: the service date, the stored reader and the tokens the change is signed with. */
async function openChangePassword(store: ChangePasswordStore): Promise<void> {
  // Only a ready outcome fills the store; after any other, the tokens and email keep their initial
  // empty strings. The email comes from the stored user, so it is merged in beside the token
  // state.
  const outcome = await store.bound(runServerDateStep({ form: 'spaced' }));
  if (outcome.kind === 'ready') store.set({ ...outcome.tokenState, email: outcome.user.email });
}

async function postChangePassword(
  store: ChangePasswordStore,
  form: ChangePasswordState,
): Promise<void> {
  // The form serves twice: as the token state and as the source of the body. The confirmation is
  // left out of the body, having done its work in the local check.
  const result = await send(store, endpoints.changePassword, {
    tokenState: form,
    body: { email: form.email, old_password: form.oldPassword, new_password: form.newPassword },
  });
  // Without a reply there is no envelope to read, so the function ends here with no toast and no
  // navigation.
  if (result.kind !== 'reply') return;
  if (result.envelope.status === 'success') {
    showToast('Password has been changed');
    store.navigation.goBack();
  } else {
    showToast(result.envelope.message);
  }
}

/** Changes the signed-in reader's password; the old and the new one go together. */
export function ChangePasswordScreen({
  navigation: stackNavigation,
}: ScreenProps<'ChangePassword'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialChangePasswordState);
  useOpening(() => openChangePassword(store));

  const handleOldPassword = (oldPassword: string) => store.set({ oldPassword });
  const handleNewPassword = (newPassword: string) => store.set({ newPassword });
  const handleConfirmPassword = (confirmPassword: string) => store.set({ confirmPassword });

  const submitOnce = useOneAtATime();

  const _btnSave = () => {
    const refusal = changePasswordCheck(store.get());
    if (refusal !== undefined) {
      showToast(refusal);
      return;
    }
    // This read follows the check in the same synchronous run, so no keystroke can come between
    // them and the values posted are those that passed.
    const form = store.get();
    // The catch is inside the guarded call, so a rejected post is logged and the promise handed to
    // the guard still fulfils.
    submitOnce(() =>
      postChangePassword(store, form).catch((error: unknown) =>
        log.warn('password change failed', error),
      ),
    );
  };

  const _btnBack = () => store.navigation.goBack();

  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would remount the input and drop its focus after every keystroke.
  const renderField = (label: string, value: string, onChange: (text: string) => void) => (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      onSubmitEditing={enterSubmits ? _btnSave : undefined}
      autoCapitalize="none"
      secureTextEntry
      left={<TextInput.Icon icon="key" {...decorativeFieldIcon} />}
      style={styles.field}
    />
  );

  return (
    <View style={styles.screen}>
      <HeaderBar title="Change Password" onBack={_btnBack} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {renderField('Old Password', state.oldPassword, handleOldPassword)}
        {renderField('New Password', state.newPassword, handleNewPassword)}
        {renderField('Confirm New Password', state.confirmPassword, handleConfirmPassword)}
        <Button mode="contained" onPress={_btnSave} style={styles.save}>
          SAVE
        </Button>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: 16 },
  field: { backgroundColor: colors.field, marginBottom: 12 },
  save: { marginTop: 12, borderRadius: 6, paddingVertical: 4 },
}));
