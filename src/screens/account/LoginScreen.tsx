import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { readSwitchAccount, switchQuestion } from './login/loginReplies';
import { useScreenLife } from '../../ui/screenLife';
import { enterSubmits } from '../../platform/desktop';
import { endpoints, send } from '../../service/endpoints';

type LoginQuery = { device_id: string; type: string };

type DialogKind = 'errorVerifikasi' | 'switchLoginByEmail' | 'refusal';

/** The "Login" dialog; its texts stay while it fades out after closing. */
type LoginDialog = { kind: DialogKind; text: string; switchEmail: string; isOpen: boolean };

type LoginState = {
  email: string;
  pass: string;
  username: string;
  code: string;
  isLoading: boolean;
  dialog: LoginDialog;
};

const closedDialog: LoginDialog = { kind: 'refusal', text: '', switchEmail: '', isOpen: false };

export function LoginScreen({ navigation: stackNavigation, route }: ScreenProps<'Login'>) {
  const { navigation, request } = useScreenLife(stackNavigation);

  const [state, setState] = useState<LoginState>(() => ({
    email: '',
    pass: '',
    username: '',
    code: route.params?.code ?? '',
    isLoading: false,
    dialog: closedDialog,
  }));
  // The busy layer takes taps once drawn; this also stops a second tap that lands before it is.
  const isBusy = useRef(false);

  const update = (changes: Partial<LoginState>) =>
    setState((current) => ({ ...current, ...changes }));

  const stopLoading = (changes: Partial<LoginState> = {}) => {
    isBusy.current = false;
    update({ ...changes, isLoading: false });
  };

  const openDialog = (kind: DialogKind, text: string, changes: Partial<LoginState> = {}) =>
    stopLoading({ ...changes, dialog: { kind, text, switchEmail: '', isOpen: true } });

  const closeDialog = () =>
    setState((current) => ({ ...current, dialog: { ...current.dialog, isOpen: false } }));

  const handleEmail = (text: string) => update({ email: text });
  const handlePassword = (text: string) => update({ pass: text });

  const postAuthLogin = async (query: LoginQuery, email: string, pass: string) => {
    const result = await send(request, endpoints.login, {
      query,
      body: { username: email, password: pass },
    });
    if (result.kind !== 'reply') {
      stopLoading();
      return;
    }
    const { status, data, message } = result.envelope;
    switch (status) {
      case 'success': {
        const user = userRecordFromLogin(data);
        if (user === undefined) {
          log.debug('login reply without user or detail');
          stopLoading();
          return;
        }
        await writeUser(user);
        stopLoading();
        if (state.code !== '') {
          navigation.reset({ index: 0, routes: [{ name: 'Home', params: { code: state.code } }] });
        } else {
          navigation.goBack();
        }
        return;
      }
      case 'errorVerifikasi':
        openDialog('errorVerifikasi', message);
        return;
      case 'switchLoginByEmail': {
        const account = readSwitchAccount(data);
        if (account === undefined) {
          log.debug('switch reply without email or username');
          stopLoading();
          return;
        }
        stopLoading({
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
      default:
        openDialog('refusal', message);
    }
  };

  const _btnLogin = () => {
    if (isBusy.current) return;
    isBusy.current = true;
    update({ isLoading: true });
    const { email, pass } = state;
    void (async () => {
      try {
        const query = { device_id: await deviceId(), type: await currentDescriptor('spaced') };
        await postAuthLogin(query, email, pass);
      } catch (error) {
        log.warn('login could not be completed', error);
        stopLoading();
      }
    })();
  };

  const resendEmail = async () => {
    const result = await send(request, endpoints.resendVerification, {
      query: { type: 'mobile', username: state.email },
    });
    if (envelopeOf(result)?.status === 'success') showToast('Email sent');
  };

  const emailRequestSwitch = async (email: string) => {
    try {
      const result = await send(request, endpoints.deviceSwitchMail, {
        query: { email, username: state.username, device_id: await deviceId(), type: 'mobile' },
      });
      const reply = envelopeOf(result);
      if (reply === undefined) return;
      if (reply.status === 'success') showToast('Email sent');
      else if (reply.message !== '') showToast(reply.message);
    } catch (error) {
      log.warn('device switch e-mail could not be requested', error);
    }
  };

  const _btnToRegister = () => {
    if (!isBusy.current) navigation.push('Register', { code: state.code });
  };
  const _btnToResetPassword = () => {
    if (!isBusy.current) navigation.push('ResetPassword');
  };
  const _btnBack = () => {
    if (!isBusy.current) navigation.goBack();
  };

  const chooseAndClose = (step: () => Promise<void>) => () => {
    closeDialog();
    void step();
  };

  // Dialog.Actions hands each button its layout props, so they go in as a list, not a fragment.
  const renderDialogActions = () => {
    const { dialog } = state;
    switch (dialog.kind) {
      case 'errorVerifikasi':
        return [
          <Button key="resend" onPress={chooseAndClose(resendEmail)}>
            Resend Email
          </Button>,
          <Button key="ok" onPress={closeDialog}>
            OK
          </Button>,
        ];
      case 'switchLoginByEmail':
        return [
          <Button key="send" onPress={chooseAndClose(() => emailRequestSwitch(dialog.switchEmail))}>
            Send Email
          </Button>,
          <Button key="cancel" onPress={closeDialog}>
            Cancel
          </Button>,
        ];
      case 'refusal':
        return (
          <Button key="ok" onPress={closeDialog}>
            OK
          </Button>
        );
    }
  };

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
          onSubmitEditing={enterSubmits ? _btnLogin : undefined}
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
          onSubmitEditing={enterSubmits ? _btnLogin : undefined}
          autoCapitalize="none"
          secureTextEntry
          left={<TextInput.Icon icon="key" {...decorativeFieldIcon} />}
          style={styles.field}
        />
        <Button
          mode="contained"
          onPress={_btnLogin}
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
        <Dialog visible={state.dialog.isOpen} onDismiss={closeDialog} testID="login-dialog">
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brand },
  close: { position: 'absolute', top: 8, left: 4 },
  body: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 72, paddingBottom: 24 },
  logo: { width: 272, height: 90, alignSelf: 'center', marginBottom: 40 },
  field: { backgroundColor: colors.white, marginBottom: 16 },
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
});
