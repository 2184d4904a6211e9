import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { dayMonthYearText } from '../../core/dates';
import { log } from '../../core/log';
import { WebPage } from '../../platform/webView';
import { getLocationApi, type LocationEntry } from '../../service/locations';
import { successData } from '../../service/request';
import { BirthdayPicker } from '../../ui/BirthdayPicker';
import { decorativeFieldIcon } from '../../ui/fieldIcon';
import { BusyLayer } from '../../ui/BusyLayer';
import { Icon } from '../../ui/Icon';
import { unreachableMessage } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenLife } from '../../ui/screenLife';
import { useOpening } from '../../ui/useOpening';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { halfDarkBackdrop } from '../home/home/dialogTheme';
import { termsDocument } from '../home/home/terms';
import { registerBody, registerCheck } from './register/registration';
import { enterSubmits } from '../../platform/desktop';
import { endpoints, send } from '../../service/endpoints';

export type RegisterState = {
  email: string;
  pass: string;
  pass2: string;
  fullname: string;
  phone1: string;
  birthday: Date;
  selectedDate: boolean;
  showDate: boolean;
  agree: boolean;
  visible: boolean;
  terms: string;
  code: string;
  isLoading: boolean;
  countries: LocationEntry[];
  gender: string;
  job: string;
  education: string;
  countryId: string | number;
  stateId: string | number;
  cityId: string | number;
  address: string;
  kelurahan: string;
  kecamatan: string;
  npwp: string;
  phone2: string;
  /** The "Register Berhasil" dialog is on show. */
  isRegistered: boolean;
};

/** A new account from an e-mail address, a password, a name, a phone and perhaps a birthday. */
export function RegisterScreen({ navigation: stackNavigation, route }: ScreenProps<'Register'>) {
  const { navigation, request } = useScreenLife(stackNavigation);
  const [state, setState] = useState<RegisterState>(() => ({
    email: '',
    pass: '',
    pass2: '',
    fullname: '',
    phone1: '',
    birthday: new Date(),
    selectedDate: false,
    showDate: false,
    agree: false,
    visible: false,
    terms: '',
    code: route.params?.code ?? '',
    isLoading: true,
    countries: [],
    gender: 'L',
    job: 'PNS',
    education: 'SD',
    countryId: 1,
    stateId: 1,
    cityId: 1,
    address: '',
    kelurahan: '',
    kecamatan: '',
    npwp: '',
    phone2: '',
    isRegistered: false,
  }));

  const submitOnce = useOneAtATime();

  const update = (changes: Partial<RegisterState>) =>
    setState((current) => ({ ...current, ...changes }));

  const getTerms = async () => {
    const reply = successData(await send(request, endpoints.termsPage, {}));
    if (reply === undefined) return;
    if (typeof reply.data === 'string') update({ terms: reply.data });
    else log.debug('terms page answered without text');
  };

  const getLocationCountries = async () => {
    const answer = await getLocationApi(request, { kind: 'countries' });
    if (answer.kind === 'list') update({ countries: answer.entries, isLoading: false });
    else update({ isLoading: false });
    if (answer.kind === 'refused') showToast(answer.message);
  };

  useOpening(() => {
    void getLocationCountries();
    void getTerms();
  });

  const handleEmail = (email: string) => update({ email });
  const handlePassword = (pass: string) => update({ pass });
  const handlePassword2 = (pass2: string) => update({ pass2 });
  const handleFullname = (fullname: string) => update({ fullname });
  const handlePhone1 = (phone1: string) => update({ phone1 });

  // The first tap shows the opening date in the row, and that date is what the form sends unless
  // another is chosen: the reader sees in the row what will be sent.
  const showDate = () =>
    setState((current) => ({ ...current, showDate: !current.showDate, selectedDate: true }));
  const onDateChange = (birthday: Date) => update({ birthday });
  const closeDate = () => update({ showDate: false });

  const _setCheckBox = () => setState((current) => ({ ...current, agree: !current.agree }));
  const showTerms = (visible: boolean) => update({ visible });

  const postRegisterApi = async (body: ReturnType<typeof registerBody>) => {
    const result = await send(request, endpoints.register, { body });
    if (result.kind !== 'reply') {
      log.debug('the registration request failed');
      update({ isLoading: false });
      showToast(unreachableMessage);
      return;
    }
    if (result.envelope.status === 'success') {
      update({ isLoading: false, isRegistered: true });
      return;
    }
    update({ isLoading: false });
    showToast(result.envelope.message);
  };

  const btnRegister = () => {
    const refusal = registerCheck(state);
    if (refusal !== undefined) {
      showToast(refusal);
      return;
    }
    const body = registerBody(state);
    submitOnce(() => postRegisterApi(body));
  };

  const home = () => {
    update({ isRegistered: false });
    navigation.reset({ index: 0, routes: [{ name: 'Home', params: { code: state.code } }] });
  };

  const _btnBack = () => navigation.goBack();

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <IconButton
          icon="arrow-left"
          onPress={_btnBack}
          accessibilityLabel="Back"
          style={styles.back}
        />
        <Text style={styles.heading} accessibilityRole="header">
          Register
        </Text>
        <TextInput
          label="Email"
          accessibilityLabel="Email"
          value={state.email}
          onChangeText={handleEmail}
          onSubmitEditing={enterSubmits && !state.isLoading ? btnRegister : undefined}
          autoCapitalize="none"
          keyboardType="email-address"
          left={<TextInput.Icon icon="email" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <TextInput
          label="Password"
          accessibilityLabel="Password"
          value={state.pass}
          onChangeText={handlePassword}
          onSubmitEditing={enterSubmits && !state.isLoading ? btnRegister : undefined}
          autoCapitalize="none"
          secureTextEntry
          left={<TextInput.Icon icon="key" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <TextInput
          label="Confirm Password"
          accessibilityLabel="Confirm Password"
          value={state.pass2}
          onChangeText={handlePassword2}
          onSubmitEditing={enterSubmits && !state.isLoading ? btnRegister : undefined}
          autoCapitalize="none"
          secureTextEntry
          left={<TextInput.Icon icon="key" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <Text style={styles.heading2}>Personal Info</Text>
        <TextInput
          label="Full Name"
          accessibilityLabel="Full Name"
          value={state.fullname}
          onChangeText={handleFullname}
          onSubmitEditing={enterSubmits && !state.isLoading ? btnRegister : undefined}
          left={<TextInput.Icon icon="account" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <TextInput
          label="Phone"
          accessibilityLabel="Phone"
          value={state.phone1}
          onChangeText={handlePhone1}
          onSubmitEditing={enterSubmits && !state.isLoading ? btnRegister : undefined}
          keyboardType="phone-pad"
          left={<TextInput.Icon icon="phone" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <Pressable
          style={styles.dateRow}
          onPress={showDate}
          accessibilityRole="button"
          accessibilityLabel="Birthday"
          testID="birthday-row"
        >
          <Icon name="cake-variant" size={24} color={colors.muted} />
          <Text style={[styles.dateText, state.selectedDate ? null : styles.placeholder]}>
            {state.selectedDate ? dayMonthYearText(state.birthday) : 'DD-MM-YYYY'}
          </Text>
        </Pressable>
        <View style={styles.agreeRow}>
          <Pressable
            onPress={_setCheckBox}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: state.agree }}
            accessibilityLabel="I have read and agree to the terms and conditions."
            testID="register-agree"
          >
            <Icon
              name={state.agree ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={state.agree ? colors.brand : colors.muted}
            />
          </Pressable>
          <View style={styles.agreeLine}>
            <Text style={styles.agreeText}>I have read and agree to the </Text>
            <Text
              style={[styles.agreeText, styles.link]}
              accessibilityRole="link"
              onPress={() => showTerms(true)}
            >
              terms and conditions.
            </Text>
          </View>
        </View>
        <Button mode="contained" onPress={btnRegister} style={styles.signUp}>
          SIGN UP
        </Button>
      </ScrollView>
      <BirthdayPicker
        visible={state.showDate}
        value={state.birthday}
        onDateChange={onDateChange}
        onClose={closeDate}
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
            <Button onPress={home}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { paddingHorizontal: 24, paddingBottom: 32 },
  back: { marginLeft: -12, marginTop: 8 },
  heading: { fontSize: 26, fontWeight: '700', color: colors.brand, marginVertical: 12 },
  heading2: { fontSize: 18, fontWeight: '600', color: colors.text, marginTop: 12, marginBottom: 8 },
  field: { backgroundColor: colors.field, marginBottom: 12 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 12,
    backgroundColor: colors.field,
    borderRadius: 4,
    marginBottom: 12,
  },
  dateText: { marginLeft: 16, fontSize: 16, color: colors.text },
  placeholder: { color: colors.muted },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  agreeLine: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', marginLeft: 8 },
  agreeText: { fontSize: 14, color: colors.text },
  link: { color: colors.brand, textDecorationLine: 'underline' },
  signUp: { marginTop: 16, borderRadius: 6, paddingVertical: 4 },
  termsDialog: { height: '80%', paddingTop: 0, backgroundColor: colors.white },
  termsClose: { alignSelf: 'flex-end', margin: 0 },
  termsPage: { flex: 1 },
  dialogText: { color: colors.text, fontSize: 16 },
});
