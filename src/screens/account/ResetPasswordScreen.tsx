import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { BusyLayer } from '../../ui/BusyLayer';
import { decorativeFieldIcon } from '../../ui/fieldIcon';
import { useScreenLife } from '../../ui/screenLife';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { enterSubmits } from '../../platform/desktop';
import { useOneAtATime } from '../../ui/oneAtATime';
import { endpoints, send } from '../../service/endpoints';

type ResetPasswordState = { email: string; isLoading: boolean };

/** Asks the service to mail a recovery password to the account's address. */
export function ResetPasswordScreen({ navigation: stackNavigation }: ScreenProps<'ResetPassword'>) {
  const { navigation, request } = useScreenLife(stackNavigation);
  const [state, setState] = useState<ResetPasswordState>({ email: '', isLoading: false });

  const handleEmail = (email: string) => setState((current) => ({ ...current, email }));
  const stopLoading = () => setState((current) => ({ ...current, isLoading: false }));

  const submitOnce = useOneAtATime();

  const _btnReset = async () => {
    setState((current) => ({ ...current, isLoading: true }));
    const result = await send(request, endpoints.resetPassword, { query: { email: state.email } });
    stopLoading();
    if (result.kind !== 'reply') return;
    if (result.envelope.status === 'success') {
      showToast('Recovery password has been send to your email');
      navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
    } else {
      showToast(result.envelope.message);
    }
  };

  const _btnBack = () => navigation.goBack();

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>Send recovery password to your registered email address.</Text>
        <TextInput
          label="Email"
          accessibilityLabel="Email"
          value={state.email}
          onChangeText={handleEmail}
          onSubmitEditing={
            enterSubmits && !state.isLoading ? () => submitOnce(_btnReset) : undefined
          }
          autoCapitalize="none"
          keyboardType="email-address"
          left={<TextInput.Icon icon="email" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <Button
          mode="contained"
          onPress={() => submitOnce(_btnReset)}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  back: { position: 'absolute', top: 8, left: 4 },
  body: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 96 },
  text: { color: colors.white, fontSize: 16, marginBottom: 24, textAlign: 'center' },
  field: { backgroundColor: colors.white, marginBottom: 16 },
  reset: { marginTop: 8, borderRadius: 6 },
  resetLabel: { fontSize: 16, fontWeight: '700', letterSpacing: 1, paddingVertical: 4 },
});
