/*
 * Shows one transaction in full and lets an outstanding one be canceled or, if no payment method
 * was chosen, paid again. Opening first fetches the service date and builds the tokens, and only
 * then puts the transaction from the route params into the state. Both buttons depend on that
 * transaction, so no request can start without tokens. Cancel and charge share one guard against
 * double taps, show the busy layer while they run, and leave this screen only when the service
 * agrees. The screen's outcomes are all navigation: Account over Home after a cancel, the payment
 * page after a charge, Login when no user is stored.
 */
import { Image, ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import { config } from '../../core/config';
import { dayMonthYear } from '../../core/dates';
import { log } from '../../core/log';
import { emptyTokenState, runServerDateStep, type TokenState } from '../../service/serverDate';
import {
  paymentCodes,
  type TransactionLine,
  type TransactionRecord,
} from '../../service/transactions';
import { AlertDialog } from '../../ui/AlertDialog';
import { BusyLayer } from '../../ui/BusyLayer';
import { HeaderBar } from '../../ui/HeaderBar';
import { Icon } from '../../ui/Icon';
import { priceOrFree, toThousandSeparator } from '../../ui/price';
import { unreachableMessage } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles, usePalette } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { chargeBody } from './payment/charge';
import { openPaymentPage } from './payment/openPayment';
import {
  DateRow,
  InvoiceStrip,
  PaymentCodeBoxes,
  PaymentTypeRow,
  TotalRow,
} from './history/TransactionParts';
import { endpoints, send } from '../../service/endpoints';

type HistoryDetailState = TokenState & {
  trans: TransactionRecord | undefined;
  /**
   * "payment" means outstanding and is the only value that offers the buttons; it also hides the
   * payment date. Empty until opening succeeds.
   */
  status: string;
  isLoading: boolean;
  /** The "Cancel Purchase" alert is shown. */
  isCancelAsked: boolean;
  /** The stored reader's id, which a new charge names. */
  userId: string;
};

/** "Rp. " and the amount; a total below zero shows as "Rp. 0". */
export function detailTotal(total: string): string {
  // For example, "1500000" gives "Rp. 1,500,000" and "-5000" gives "Rp. 0".
  return Number(total) < 0 ? 'Rp. 0' : `Rp. ${toThousandSeparator(total)}`;
}

/** A free transaction is paid when it is checked out; an unfilled one shows no date. */
function paymentDate(trans: TransactionRecord | undefined): string {
  if (trans === undefined) return '';
  // The total is text here, so it is compared with '0'. A total of "0" gives created_at, and
  // "1500000" gives finish.
  return trans.total === '0' ? trans.created_at : trans.finish;
}

/**
 * An outstanding order whose payment was left before a method was chosen: it can open its payment
 * page again. A free one, or one whose codes are known, has nothing to open.
 */
export function waitingForMethod(
  trans: TransactionRecord,
): (TransactionRecord & { id: string }) | undefined {
  const { id } = trans;
  // Written as "not above zero" so that a total that is no number is turned away too: Number gives
  // NaN, for which every comparison is false. "1500000" passes, "0" and "-5000" do not.
  if (id === undefined || trans.payment_type !== '' || !(Number(trans.total) > 0)) return undefined;
  // The copy carries the id as a definite string, so postChargeApi can use it without checking
  // again.
  return { ...trans, id };
}

/**
 * Gives, for example, "Invoice Number : INV-9  -  Total : Rp. 1,500,000". The double spaces around
 * the dash are part of the text and are matched exactly by a test.
 */
export function cancelQuestion(trans: TransactionRecord): string {
  return `Invoice Number : ${trans.inv_num}  -  Total : Rp. ${toThousandSeparator(trans.total)}`;
}

type HistoryDetailStore = ScreenStore<HistoryDetailState>;

/**
 * Starts as loading, so the busy layer lies over the empty page from the first drawing until
 * opening has an outcome.
 */
const initialHistoryDetailState = (): HistoryDetailState => ({
  ...emptyTokenState,
  trans: undefined,
  status: '',
  isLoading: true,
  isCancelAsked: false,
  userId: '',
});

/** Opening: the transaction shows once the tokens to cancel or pay it with are built. */
async function openHistoryDetail(
  store: HistoryDetailStore,
  params: RootStackParamList['HistoryDetail'],
): Promise<void> {
  const outcome = await store.bound(runServerDateStep({ form: 'spaced' }));
  switch (outcome.kind) {
    case 'ready':
      // Tokens, user id and transaction arrive in a single change. Setting the transaction earlier
      // would draw CANCEL and "PAY NOW" before there are tokens to send with them.
      store.set({
        ...outcome.tokenState,
        userId: String(outcome.user.userId),
        isLoading: false,
        trans: params?.trans,
        status: params?.status ?? '',
      });
      return;
    case 'no-user':
      showToast('Please Login First');
      // Index 1 makes Login the shown screen, with Home beneath it to go back to.
      store.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
      return;
    case 'failed':
      log.debug('the service date could not be read');
      // The transaction stays undefined, so the page keeps its fixed labels and offers neither
      // button.
      store.set({ isLoading: false });
      return;
    case 'refused':
      return;
  }
}

/**
 * Cancels by the transaction's code, not its id. Only a success reply leads away from here; a
 * refusal or a failed request keeps the screen and its state, so the reader can press CANCEL
 * again.
 */
async function getCancelPaymentApi(
  store: HistoryDetailStore,
  trans: TransactionRecord,
): Promise<void> {
  store.set({ isLoading: true });
  const result = await send(store.request, endpoints.cancelPayment, {
    params: { code: trans.code },
    tokenState: store.get(),
  });
  // Done before the result is looked at, so the busy layer goes away whatever the outcome.
  store.set({ isLoading: false });
  if (result.kind === 'reply' && result.envelope.status === 'success') {
    showToast('Canceled');
    // A reset instead of going back, so this transaction, now out of date, does not stay in the
    // stack.
    store.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Account' }] });
  }
}

/** The end of a payment opened from here, as after a checkout: the account screen alone. */
function goBackPayment(store: HistoryDetailStore): void {
  store.navigation.reset({ index: 0, routes: [{ name: 'Account' }] });
}

/** Charges the waiting order again, which gives its payment page anew while the service allows it. */
async function postChargeApi(
  store: HistoryDetailStore,
  waiting: TransactionRecord & { id: string },
): Promise<void> {
  store.set({ isLoading: true });
  // One snapshot serves both the tokens and the user id, so the charge is signed and addressed for
  // the same reader.
  const state = store.get();
  const result = await send(store.request, endpoints.charge, {
    tokenState: state,
    body: chargeBody({
      orderId: waiting.id,
      code: waiting.code,
      total: waiting.total,
      userId: state.userId,
    }),
  });
  store.set({ isLoading: false });
  // No answer came at all, so the general message is shown; a refusal further down has a message
  // of its own from the service.
  if (result.kind !== 'reply') {
    log.debug('the charge request failed');
    showToast(unreachableMessage);
    return;
  }
  const { envelope } = result;
  if (envelope.status !== 'success') {
    showToast(envelope.message);
    return;
  }
  // The callback is for a payment that got through. Leaving the payment page early does not run
  // it, so the order can still be paid from here.
  openPaymentPage(store.navigation, envelope, () => goBackPayment(store));
}

/** One transaction in full; an outstanding one can be canceled here. */
export function HistoryDetailScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'HistoryDetail'>) {
  const colors = usePalette();
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialHistoryDetailState);
  // Reads the params at opening; after that the screen works from the store alone.
  useOpening(() => openHistoryDetail(store, route.params));
  // One guard for both actions: while a cancel is running a charge cannot start, nor the other way
  // round.
  const submitOnce = useOneAtATime();

  const _btnYes = () => {
    // Read from the store at the press, not from the last drawing. The alert is closed before the
    // request starts, so the busy layer is not covered by it.
    const { trans } = store.get();
    store.set({ isCancelAsked: false });
    if (trans !== undefined) submitOnce(() => getCancelPaymentApi(store, trans));
  };

  const { trans, status } = state;
  // Worked out anew at each drawing. An outstanding order with its method already chosen gives
  // undefined here and so shows CANCEL without "PAY NOW".
  const payable = trans !== undefined && status === 'payment' ? waitingForMethod(trans) : undefined;
  const _btnPay = () => {
    if (payable) submitOnce(() => postChargeApi(store, payable));
  };

  // The index in the key keeps two lines for the same edition apart. Only "purchase" lines name an
  // edition; any other type is drawn with a subscription period.
  const renderLine = (line: TransactionLine, index: number) => (
    <View key={`${line.edt_name}-${index}`} style={styles.card}>
      <Text style={styles.lineTitle}>{line.edt_name}</Text>
      {line.type === 'purchase' ? (
        <View style={styles.block}>
          <Text style={styles.label}>Edition :</Text>
          <Text style={styles.value}>{line.edt_name}</Text>
        </View>
      ) : (
        <View style={styles.block}>
          <Text style={styles.label}>Subscription Period :</Text>
          <View style={styles.row}>
            <Icon name="calendar" size={16} color={colors.muted} />
            <Text style={styles.value}>{dayMonthYear(line.valid_from)}</Text>
            <Text style={styles.value}> - </Text>
            <Icon name="calendar" size={16} color={colors.muted} />
            <Text style={styles.value}>{dayMonthYear(line.valid_until)}</Text>
          </View>
        </View>
      )}
      <View style={styles.lineBody}>
        <Image source={{ uri: `${config.BASE_URL}${line.thumbnail}` }} style={styles.cover} />
        <View style={styles.lineText}>
          <Text style={styles.label}>Package Price :</Text>
          <Text style={styles.value}>{line.price_name}</Text>
          {line.free !== undefined ? (
            <View style={styles.bonus}>
              <Text style={styles.label}>Bonus Item :</Text>
              {line.free.map((name, bonus) => (
                <Text key={`${name}-${bonus}`} style={styles.value}>
                  {name}
                </Text>
              ))}
            </View>
          ) : null}
          <Text style={styles.price}>{priceOrFree(line.price)}</Text>
        </View>
      </View>
    </View>
  );

  // Also drawn before there is a transaction, with empty values beside the labels. The payment
  // type and codes need a record and are left out until then.
  const renderSummary = () => (
    <View style={styles.card}>
      <InvoiceStrip invoice={trans?.inv_num ?? ''} />
      <View style={styles.summaryBody}>
        <DateRow label="Checkout Date :" value={trans?.created_at ?? ''} />
        {status !== 'payment' ? (
          <DateRow label="Payment Date :" value={paymentDate(trans)} />
        ) : null}
        {trans !== undefined ? (
          <>
            <PaymentTypeRow transaction={trans} />
            <PaymentCodeBoxes codes={paymentCodes(trans, status)} />
          </>
        ) : null}
        <TotalRow amount={trans === undefined ? '' : detailTotal(trans.total)} />
      </View>
    </View>
  );

  // The alert and the busy layer are siblings of the page, not children. Inside it, the alert
  // would be hidden from assistive technology together with the page it covers.
  return (
    <View style={styles.screen}>
      {/* While the alert is up, the screen behind it is out of reach, also for assistive technology. */}
      <View style={styles.page} aria-hidden={state.isCancelAsked}>
        <HeaderBar title="Transaction Detail" onBack={() => store.navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.content}>
          {renderSummary()}
          {trans?.detail.map(renderLine)}
          {payable ? (
            <Button mode="contained" onPress={_btnPay} style={styles.cancel}>
              PAY NOW
            </Button>
          ) : null}
          {trans !== undefined && status === 'payment' ? (
            <Button
              mode="contained"
              buttonColor={colors.danger}
              textColor={colors.white}
              onPress={() => store.set({ isCancelAsked: true })}
              style={styles.cancel}
            >
              CANCEL
            </Button>
          ) : null}
        </ScrollView>
      </View>
      <AlertDialog
        visible={state.isCancelAsked && trans !== undefined}
        title="Cancel Purchase"
        text={trans === undefined ? '' : cancelQuestion(trans)}
        onDismiss={() => store.set({ isCancelAsked: false })}
        buttons={[
          { text: 'Cancel', onPress: () => store.set({ isCancelAsked: false }) },
          { text: 'Yes', onPress: _btnYes },
        ]}
      />
      <BusyLayer visible={state.isLoading} />
    </View>
  );
}

/**
 * The cancel style serves both buttons. The card clips its content, so the invoice strip follows
 * the rounded corners.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.page },
  page: { flex: 1 },
  content: { padding: 10, gap: 10 },
  card: { backgroundColor: colors.surface, borderRadius: 6, overflow: 'hidden', elevation: 2 },
  summaryBody: { padding: 10 },
  lineTitle: { fontSize: 15, fontWeight: '700', color: colors.text, padding: 10, paddingBottom: 0 },
  block: { marginTop: 6, paddingHorizontal: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bonus: { marginTop: 6 },
  label: { color: colors.muted, fontSize: 12 },
  value: { color: colors.text, fontSize: 13 },
  lineBody: { flexDirection: 'row', padding: 10, gap: 10 },
  cover: { width: 70, height: 100, backgroundColor: colors.placeholder },
  lineText: { flex: 1 },
  price: { marginTop: 8, fontWeight: '700', color: colors.brandText, textAlign: 'right' },
  cancel: { marginTop: 8, borderRadius: 4 },
}));
