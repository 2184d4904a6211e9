/*
 * Checks a voucher code and, once the reader confirms it, redeems it. Opening fills in the tokens
 * that every request takes from the state. "Redeem" runs the check, whose result is kept as the
 * alert. Confirming the alert sends the redemption, which ends either in the cart or, after one
 * more request for the transaction, in the account history. The requests share one store and read
 * the code and tokens from it when they are sent, so opening must finish before the tokens are
 * there to use.
 */
import { View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { emptyTokenState, runServerDateStep, type TokenState } from '../../service/serverDate';
import { readTransactionCart } from '../../service/transactions';
import { AlertDialog } from '../../ui/AlertDialog';
import { decorativeFieldIcon } from '../../ui/fieldIcon';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { unreachableMessage } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { readVoucherDetail, voucherAlert } from './voucherAlert';
import { enterSubmits } from '../../platform/desktop';
import { endpoints, send } from '../../service/endpoints';

/**
 * Includes the token fields at the top level, so the whole state can be passed as the token state
 * of a request.
 */
type VoucherState = TokenState & {
  code: string;
  /**
   * True from the start of a request until its last step. It shows the busy layer and turns off
   * submitting with Enter.
   */
  isLoading: boolean;
  /** The confirmation alert of the checked voucher; none while closed. */
  alert: ReturnType<typeof voucherAlert> | undefined;
};

type VoucherStore = ScreenStore<VoucherState>;

const initialVoucherState = (code: string | undefined): VoucherState => ({
  ...emptyTokenState,
  code: code ?? '',
  isLoading: false,
  alert: undefined,
});

/** Opening: the tokens the voucher requests are signed with; a linked code waits for "Redeem". */
async function openVoucher(store: VoucherStore): Promise<void> {
  // Only "ready" stores tokens. After any other outcome the empty ones from the initial state
  // stay, and only "failed" leaves a log line.
  const outcome = await store.bound(runServerDateStep({ form: 'spaced' }));
  if (outcome.kind === 'ready') store.set(outcome.tokenState);
  else if (outcome.kind === 'failed') log.debug('the service date could not be read');
}

/** A voucher request that did not reach the service: logged, and the reader told. */
function unreachable(store: VoucherStore): void {
  log.debug('a voucher request failed');
  // Needed because the callers return straight after this; without it the busy layer would stay
  // up. The code is kept, so the reader can press "Redeem" again.
  store.set({ isLoading: false });
  showToast(unreachableMessage);
}

/**
 * The check, the redemption and the transaction request all send this same input, with the code
 * exactly as the state holds it.
 */
const voucherInput = (state: VoucherState) => ({
  tokenState: state,
  query: { code_voucher: state.code },
});

/** Checks the code; a known voucher is shown in its confirmation alert. */
async function getDetailVoucherApi(store: VoucherStore): Promise<void> {
  store.set({ isLoading: true });
  const result = await send(store.request, endpoints.voucherDetail, voucherInput(store.get()));
  if (result.kind !== 'reply') {
    unreachable(store);
    return;
  }
  const { status, data, message } = result.envelope;
  // Undefined for a refusal and also for a success whose data can't be read. That is why the
  // status is tested again below: only the refusal shows its message, while the unreadable success
  // is just logged.
  const detail = status === 'success' ? readVoucherDetail(data) : undefined;
  if (status === 'success' && detail === undefined) log.debug('the voucher reply has no detail');
  if (detail !== undefined) {
    // Both fields change in one step, so the alert appears as the busy layer goes.
    store.set({ isLoading: false, alert: voucherAlert(detail) });
    return;
  }
  store.set({ isLoading: false });
  if (status !== 'success') showToast(message);
}

/** The redeemed transaction, shown in full above the paid history. */
async function getDetailTransactionApi(store: VoucherStore): Promise<void> {
  // Runs while isLoading is still true from the redemption, so one busy period covers both
  // requests. Each way out of this function has to end it.
  const result = await send(store.request, endpoints.voucherTransaction, voucherInput(store.get()));
  if (result.kind !== 'reply') {
    unreachable(store);
    return;
  }
  const { status, data, message } = result.envelope;
  // Takes the first transaction only. A refusal, an unreadable reply and an empty list all leave
  // trans undefined, and the two checks below tell the refusal apart from the others.
  const [trans] = status === 'success' ? (readTransactionCart(data) ?? []) : [];
  store.set({ isLoading: false });
  if (status !== 'success') {
    showToast(message);
    return;
  }
  if (trans === undefined) {
    log.debug('the redeemed transaction is missing from the reply');
    return;
  }
  showToast('Voucher Code Redeemed');
  // Replaces the whole stack. Index 1 puts HistoryDetail in front with Account beneath it, so
  // going back leads to the account and not to this voucher screen.
  store.navigation.reset({
    index: 1,
    routes: [
      { name: 'Account', params: { active: 'finished' } },
      { name: 'HistoryDetail', params: { trans, status: 'finished' } },
    ],
  });
}

/** Redeems the checked code: a discount goes into the cart, any other into a paid subscription. */
async function postRedeemCodeApi(store: VoucherStore, asDiscount: boolean): Promise<void> {
  // Closes the alert in the same step that raises the busy layer, so the confirm button is gone
  // while the request runs.
  store.set({ isLoading: true, alert: undefined });
  const result = await send(store.request, endpoints.redeemVoucher, voucherInput(store.get()));
  if (result.kind !== 'reply') {
    unreachable(store);
    return;
  }
  const { status, data, message } = result.envelope;
  if (status === 'success') {
    if (asDiscount) {
      store.set({ isLoading: false });
      store.navigation.navigate('Cart');
    } else {
      // isLoading is left true on purpose here: getDetailTransactionApi clears it on each of its
      // paths.
      await getDetailTransactionApi(store);
    }
    return;
  }
  // Applies to a refused redemption only. The strict comparison means a missing or null data field
  // stays on this screen, while exactly false opens the cart. The message is shown in both cases.
  if (data === false) store.navigation.navigate('Cart');
  store.set({ isLoading: false });
  showToast(message);
}

/** Redeems a voucher code into the cart or straight into a paid subscription. */
export function VoucherScreen({ navigation: stackNavigation, route }: ScreenProps<'Voucher'>) {
  const styles = useStyles();
  // The code comes from the route's params when the screen was opened with one, and starts as an
  // empty string otherwise.
  const [state, store] = useScreenStore(stackNavigation, () =>
    initialVoucherState(route.params?.code),
  );
  useOpening(() => openVoucher(store));
  // One guard for both the check and the redemption, so the two go through the same gate and not
  // through one each.
  const submitOnce = useOneAtATime();
  const _btnRedeem = () => submitOnce(() => getDetailVoucherApi(store));

  // Clears the alert only. The typed code stays in the field, ready to be corrected or checked
  // again.
  const closeAlert = () => store.set({ alert: undefined });
  const { alert } = state;

  // The dialog and the busy layer are siblings of the hidden view, not children, because
  // aria-hidden would otherwise cover them too. The dialog stays mounted while closed, hence the
  // fallback texts for an undefined alert.
  return (
    <View style={styles.screen}>
      {/* While the alert is up, the screen behind it is out of reach, also for assistive technology. */}
      <View style={styles.screen} aria-hidden={alert !== undefined}>
        <HeaderBar title="Redeem Voucher" onBack={() => store.navigation.goBack()} />
        <View style={styles.body}>
          <TextInput
            mode="outlined"
            placeholder="Voucher Code"
            accessibilityLabel="Voucher Code"
            value={state.code}
            onChangeText={(code) => store.set({ code })}
            onSubmitEditing={enterSubmits && !state.isLoading ? _btnRedeem : undefined}
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextInput.Icon icon="ticket-percent" {...decorativeFieldIcon} />}
            style={styles.field}
          />
          <Button mode="contained" onPress={_btnRedeem} style={styles.redeem}>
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
              // Taken from the alert this render drew, before postRedeemCodeApi clears it from the
              // state. Any kind other than "discount" takes the subscription path.
              const asDiscount = alert?.kind === 'discount';
              submitOnce(() => postRedeemCodeApi(store, asDiscount));
            },
          },
        ]}
        testID="voucher-alert"
      />
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: 20 },
  field: { backgroundColor: colors.surface },
  redeem: { marginTop: 16, borderRadius: 4 },
}));
