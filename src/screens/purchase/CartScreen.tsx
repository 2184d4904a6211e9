import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { log } from '../../core/log';
import { DateDialog, DateWheel } from '../../platform/datePicker';
import { platformName } from '../../platform/os';
import type { Envelope, RequestResult } from '../../service/request';
import { emptyTokenState, runServerDateStep, type TokenState } from '../../service/serverDate';
import { HeaderBar } from '../../ui/HeaderBar';
import { toThousandSeparator } from '../../ui/price';
import { handleUserNotAuthenticated, isUserNotAuthenticated } from '../../ui/replyHandlers';
import { LoadFailure, unreachableMessage } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenLife } from '../../ui/screenLife';
import { colors } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { CartRow } from './cart/CartRow';
import { readCartContent, redirectUrlOf, type CartItem } from './cart/cartRecords';
import { chargeBody } from './payment/charge';
import { fullDateText, parseCalendarDate } from './purchaseFormats';
import { endpoints, send } from '../../service/endpoints';

type CartState = TokenState & {
  cart: CartItem[];
  total: string;
  orderId: string;
  code: string;
  userId: string;
  /** Empty when idle, "loading" while a request runs, or the id of the row whose date changes. */
  edit: string;
  isLoading: boolean;
  detailId: string | number;
  pricingId: string | number;
  showDate: boolean;
  validFromDate: Date;
  validFromDateDefault: Date;
  /** The cart did not arrive: the screen says so instead of drawing an empty cart. */
  loadFailed: boolean;
};

/** The screen's copy of the order, emptied before each reload. */
const emptied: Pick<CartState, 'cart' | 'total' | 'orderId' | 'code' | 'userId'> = {
  cart: [],
  total: '0',
  orderId: '',
  code: '',
  userId: '',
};
const idle = { isLoading: false, edit: '' } as const;

/** The reader's open order: rows, start dates of subscriptions, deleting, and the checkout. */
export function CartScreen({ navigation: stackNavigation }: ScreenProps<'Cart'>) {
  const { navigation, request, bound } = useScreenLife(stackNavigation);
  const [state, setState] = useState<CartState>(() => {
    const today = new Date();
    return {
      ...emptyTokenState,
      ...emptied,
      edit: '',
      isLoading: false,
      detailId: '',
      pricingId: '',
      showDate: false,
      validFromDate: today,
      validFromDateDefault: today,
      loadFailed: false,
    };
  });
  const update = (changes: Partial<CartState>) =>
    setState((current) => ({ ...current, ...changes }));
  const [toDelete, setToDelete] = useState<CartItem | undefined>(undefined);
  const submitOnce = useOneAtATime();

  // Signing is bound too: nothing is sent for a screen that closed meanwhile.
  const life = { request, bound };

  /** Transport failures and replies that are not envelopes: log, and the screen goes idle. */
  const replyOf = (result: RequestResult, what: string): Envelope | undefined => {
    if (result.kind === 'reply') return result.envelope;
    log.debug(`the ${what} request failed`);
    update(idle);
    return undefined;
  };

  const getCartApi = async (tokenState: TokenState) => {
    const result = await send(life, endpoints.cart, { tokenState });
    const envelope = replyOf(result, 'cart');
    if (!envelope) {
      update({ loadFailed: true });
      return;
    }
    if (envelope.status === 'success') {
      const content = readCartContent(envelope.data);
      if (!content) log.debug('the cart reply has no cart list');
      update({ ...(content ?? {}), ...idle, loadFailed: false });
      return;
    }
    update(idle);
    if (isUserNotAuthenticated(envelope)) {
      await handleUserNotAuthenticated(navigation, envelope.message);
    }
  };

  const openCart = () => {
    const open = async () => {
      const outcome = await bound(runServerDateStep({ form: 'spaced' }));
      switch (outcome.kind) {
        case 'ready':
          update({ ...outcome.tokenState, isLoading: true, edit: 'loading' });
          await getCartApi(outcome.tokenState);
          return;
        case 'no-user':
          navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
          return;
        case 'failed':
          log.debug('the server date could not be fetched');
          update({ ...idle, loadFailed: true });
          return;
        case 'refused':
          return;
      }
    };
    void open().catch((error: unknown) => {
      log.warn('the cart could not open', error);
      update(idle);
    });
  };

  useEffect(() => {
    openCart();
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _btnRetry = () => {
    update({ ...emptied, loadFailed: false, isLoading: true, edit: 'loading' });
    openCart();
  };

  const getDeleteCartApi = async (row: CartItem) => {
    update({ isLoading: true, edit: 'loading' });
    const result = await send(life, endpoints.deleteCartRow, {
      params: { row: String(row.id), item: String(row.item_id) },
      tokenState: state,
    });
    const envelope = replyOf(result, 'cart delete');
    if (!envelope) {
      showToast(unreachableMessage);
      return;
    }
    if (envelope.status === 'success') {
      showToast('Cart deleted');
      update(emptied);
      await getCartApi(state);
      return;
    }
    update(idle);
    if (isUserNotAuthenticated(envelope)) {
      await handleUserNotAuthenticated(navigation, envelope.message);
    }
  };

  const _btnDelete = (row: CartItem) => setToDelete(row);

  const _confirmDelete = () => {
    const row = toDelete;
    setToDelete(undefined);
    if (row) submitOnce(() => getDeleteCartApi(row));
  };

  const _btnEdit = (row: CartItem) => {
    const date = parseCalendarDate(row.valid_from) ?? new Date();
    update({
      edit: String(row.id),
      detailId: row.id,
      pricingId: row.pricing_id,
      validFromDate: date,
      validFromDateDefault: date,
    });
  };

  const _btnCancelEdit = () => update({ edit: '', detailId: '', pricingId: '', showDate: false });

  const _btnShowDate = () => setState((current) => ({ ...current, showDate: !current.showDate }));

  const postEditCartApi = async (date: Date) => {
    const result = await send(life, endpoints.editCart, {
      tokenState: state,
      body: {
        detail_id: state.detailId,
        order_id: state.orderId,
        pricing_id: state.pricingId,
        valid_from: fullDateText(date),
      },
    });
    const envelope = replyOf(result, 'date change');
    if (!envelope) {
      setState((current) => ({ ...current, validFromDate: current.validFromDateDefault }));
      showToast(unreachableMessage);
      return;
    }
    if (envelope.status === 'success') {
      update({ ...emptied, ...idle });
      await getCartApi(state);
      return;
    }
    showToast(envelope.message);
    setState((current) => ({ ...current, ...idle, validFromDate: current.validFromDateDefault }));
  };

  /** Android: a date picked in the system dialog is sent at once and the dialog closes. */
  const _chooseDate = (date: Date) => {
    update({ isLoading: true, edit: 'loading', showDate: false, validFromDate: date });
    void postEditCartApi(date);
  };

  /** iOS: every turn of the wheel is sent at once; the panel stays open until "Done". */
  const _changeDate = (date: Date) => {
    update({ isLoading: true, edit: 'loading', validFromDate: date });
    void postEditCartApi(date);
  };

  const postChargeApi = async () => {
    update({ isLoading: true, edit: 'loading' });
    const result = await send(life, endpoints.charge, {
      tokenState: state,
      body: chargeBody(state),
    });
    const envelope = replyOf(result, 'charge');
    if (!envelope) {
      showToast(unreachableMessage);
      return;
    }
    if (envelope.status !== 'success') {
      update(idle);
      showToast(envelope.message);
      return;
    }
    if (envelope.data === 'paid') {
      update({ cart: [], total: '0', ...idle });
      showToast('Item purchased');
      navigation.reset({ index: 0, routes: [{ name: 'Account' }] });
      return;
    }
    update(idle);
    if (!(Number(state.total) > 0)) return;
    const redirectUrl = redirectUrlOf(envelope.data);
    if (redirectUrl === undefined) {
      // The order stays in the cart; the reader can try again.
      // Not the text itself: it may carry the payment page's token.
      log.warn(`the charge reply holds no payment page address (data: ${typeof envelope.data})`);
      showToast(envelope.message || 'Payment could not be started');
      return;
    }
    navigation.navigate('Payment', { redirectUrl, goBackPayment: _goBackPayment });
  };

  const _goBackPayment = () => {
    update({ cart: [], total: '0' });
    navigation.reset({ index: 0, routes: [{ name: 'Account' }] });
  };

  const _btnCheckout = () => {
    if (state.cart.length === 0) {
      showToast('Cart empty');
      return;
    }
    submitOnce(postChargeApi);
  };

  const _btnBack = () => navigation.goBack();

  const isIos = platformName === 'ios';
  // The service refuses a start before its own today, so the picker offers none.
  const firstStartDay = new Date();

  const renderDatePicker = () => {
    if (isIos) {
      if (!state.showDate) return null;
      return (
        <View style={styles.panel} testID="date-panel">
          <View style={styles.panelBar}>
            <Text style={styles.panelTitle}>Valid From</Text>
            <Button onPress={() => update({ showDate: false })}>Done</Button>
          </View>
          <DateWheel
            value={state.validFromDate}
            minimumDate={firstStartDay}
            onChange={_changeDate}
          />
        </View>
      );
    }
    return (
      <DateDialog
        visible={state.showDate}
        value={state.validFromDate}
        minimumDate={firstStartDay}
        onChoose={_chooseDate}
        onDismiss={() => update({ showDate: false })}
      />
    );
  };

  const isBarActive = state.edit === '';
  // While a dialog is up, the screen behind it is out of reach, also for assistive technology.
  const isDialogOpen = toDelete !== undefined || (!isIos && state.showDate);
  return (
    <View style={styles.screen}>
      <View style={styles.content} aria-hidden={isDialogOpen}>
        <HeaderBar title="Cart" onBack={_btnBack} />
        {state.cart.length > 0 ? (
          <View style={styles.strip}>
            <Text style={styles.stripText}>{`Order ID : ${state.code}`}</Text>
          </View>
        ) : null}
        {state.loadFailed ? (
          <LoadFailure what="your cart" onRetry={_btnRetry} />
        ) : state.isLoading ? (
          <ActivityIndicator style={styles.spinner} size="large" testID="cart-spinner" />
        ) : (
          <FlatList
            style={styles.list}
            data={state.cart}
            keyExtractor={(row, index) => `${String(row.id)}-${index}`}
            renderItem={({ item: row }) => (
              <CartRow
                row={row}
                isChanging={state.edit !== '' && state.edit === String(row.id)}
                onDelete={() => _btnDelete(row)}
                onEdit={() => _btnEdit(row)}
                onCancelEdit={_btnCancelEdit}
                onDateButton={_btnShowDate}
              />
            )}
          />
        )}
        {state.loadFailed ? null : (
          <View
            style={[styles.bar, !isBarActive && styles.barFaded]}
            pointerEvents={isBarActive ? 'auto' : 'none'}
            testID="checkout-bar"
          >
            <View style={styles.totalBox}>
              <Text style={styles.totalLabel}>Total:</Text>
              <Text style={styles.total}>{`Rp ${toThousandSeparator(state.total)}`}</Text>
            </View>
            <Button
              mode="contained"
              onPress={_btnCheckout}
              disabled={!isBarActive}
              style={styles.checkout}
            >
              Checkout
            </Button>
          </View>
        )}
      </View>
      {renderDatePicker()}
      <Portal>
        <Dialog visible={toDelete !== undefined} onDismiss={() => setToDelete(undefined)}>
          <Dialog.Title>Delete cart</Dialog.Title>
          <Dialog.Content>
            <Text>
              {toDelete
                ? `${toDelete.price_name}  -  Rp. ${toThousandSeparator(toDelete.price)}`
                : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setToDelete(undefined)}>Cancel</Button>
            <Button onPress={_confirmDelete}>Yes</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  strip: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.field },
  stripText: { fontWeight: '600', color: colors.text },
  spinner: { flex: 1 },
  list: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.muted,
    backgroundColor: colors.white,
  },
  barFaded: { opacity: 0.4 },
  totalBox: { flex: 1 },
  totalLabel: { color: colors.muted },
  total: { fontSize: 18, fontWeight: '700', color: colors.text },
  checkout: { minWidth: 120 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 260,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.muted,
  },
  panelBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  panelTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
});
