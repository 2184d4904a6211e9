import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import {
  emptyTokenState,
  runServerDateStep,
  type ServerDateOutcome,
  type TokenState,
} from '../../service/serverDate';
import { readTransactionCart } from '../../service/transactions';
import { AlertDialog } from '../../ui/AlertDialog';
import { decorativeFieldIcon } from '../../ui/fieldIcon';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { unreachableMessage } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenLife } from '../../ui/screenLife';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { readVoucherDetail, voucherAlert } from './voucherAlert';
import { enterSubmits } from '../../platform/desktop';
import { endpoints, send } from '../../service/endpoints';

type VoucherState = TokenState & {
  code: string;
  isLoading: boolean;
  /** The confirmation alert of the checked voucher; none while closed. */
  alert: ReturnType<typeof voucherAlert> | undefined;
};

/** Redeems a voucher code into the cart or straight into a paid subscription. */
export function VoucherScreen({ navigation: stackNavigation, route }: ScreenProps<'Voucher'>) {
  const { navigation, request, bound } = useScreenLife(stackNavigation);
  const [state, setState] = useState<VoucherState>({
    ...emptyTokenState,
    code: route.params?.code ?? '',
    isLoading: false,
    alert: undefined,
  });
  const update = (changes: Partial<VoucherState>) =>
    setState((current) => ({ ...current, ...changes }));

  const _onServerDate = (outcome: ServerDateOutcome) => {
    if (outcome.kind === 'ready') update(outcome.tokenState);
    else if (outcome.kind === 'failed') log.debug('the service date could not be read');
  };

  const openScreen = useEffectEvent(() => {
    void bound(runServerDateStep({ form: 'spaced' })).then(_onServerDate);
  });
  useEffect(() => openScreen(), []);

  const submitOnce = useOneAtATime();

  /** A voucher request that did not reach the service: logged, and the reader told. */
  const unreachable = () => {
    log.debug('a voucher request failed');
    update({ isLoading: false });
    showToast(unreachableMessage);
  };

  const voucherInput = () => ({ tokenState: state, query: { code_voucher: state.code } });

  const getDetailVoucherApi = async () => {
    update({ isLoading: true });
    const result = await send(request, endpoints.voucherDetail, voucherInput());
    if (result.kind !== 'reply') {
      unreachable();
      return;
    }
    const { status, data, message } = result.envelope;
    const detail = status === 'success' ? readVoucherDetail(data) : undefined;
    if (status === 'success' && detail === undefined) log.debug('the voucher reply has no detail');
    if (detail !== undefined) {
      update({ isLoading: false, alert: voucherAlert(detail) });
      return;
    }
    update({ isLoading: false });
    if (status !== 'success') showToast(message);
  };

  const getDetailTransactionApi = async () => {
    const result = await send(request, endpoints.voucherTransaction, voucherInput());
    if (result.kind !== 'reply') {
      unreachable();
      return;
    }
    const { status, data, message } = result.envelope;
    const [trans] = status === 'success' ? (readTransactionCart(data) ?? []) : [];
    update({ isLoading: false });
    if (status !== 'success') {
      showToast(message);
      return;
    }
    if (trans === undefined) {
      log.debug('the redeemed transaction is missing from the reply');
      return;
    }
    showToast('Voucher Code Redeemed');
    navigation.reset({
      index: 1,
      routes: [
        { name: 'Account', params: { active: 'finished' } },
        { name: 'HistoryDetail', params: { trans, status: 'finished' } },
      ],
    });
  };

  const postRedeemCodeApi = async (asDiscount: boolean) => {
    update({ isLoading: true, alert: undefined });
    const result = await send(request, endpoints.redeemVoucher, voucherInput());
    if (result.kind !== 'reply') {
      unreachable();
      return;
    }
    const { status, data, message } = result.envelope;
    if (status === 'success') {
      if (asDiscount) {
        update({ isLoading: false });
        navigation.navigate('Cart');
      } else {
        await getDetailTransactionApi();
      }
      return;
    }
    if (data === false) navigation.navigate('Cart');
    update({ isLoading: false });
    showToast(message);
  };

  const closeAlert = () => update({ alert: undefined });
  const { alert } = state;

  return (
    <View style={styles.screen}>
      {/* While the alert is up, the screen behind it is out of reach, also for assistive technology. */}
      <View style={styles.screen} aria-hidden={alert !== undefined}>
        <HeaderBar title="Redeem Voucher" onBack={() => navigation.goBack()} />
        <View style={styles.body}>
          <TextInput
            mode="outlined"
            placeholder="Voucher Code"
            accessibilityLabel="Voucher Code"
            value={state.code}
            onChangeText={(code) => update({ code })}
            onSubmitEditing={
              enterSubmits && !state.isLoading ? () => submitOnce(getDetailVoucherApi) : undefined
            }
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextInput.Icon icon="ticket-percent" {...decorativeFieldIcon} />}
            style={styles.field}
          />
          <Button
            mode="contained"
            onPress={() => submitOnce(getDetailVoucherApi)}
            style={styles.redeem}
          >
            Redeem
          </Button>
        </View>
      </View>
      <AlertDialog
        visible={alert !== undefined}
        title={alert?.title ?? ''}
        text={alert?.text ?? ''}
        onDismiss={closeAlert}
        buttons={[
          { text: 'Cancel', onPress: closeAlert },
          {
            text: alert?.confirm ?? 'Redeem',
            onPress: () => {
              const asDiscount = alert?.kind === 'discount';
              submitOnce(() => postRedeemCodeApi(asDiscount));
            },
          },
        ]}
        testID="voucher-alert"
      />
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { padding: 20 },
  field: { backgroundColor: colors.white },
  redeem: { marginTop: 16, borderRadius: 4 },
});
