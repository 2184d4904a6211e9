/*
 * Draws the cart from a screen store and turns each press into a call that gets that same store,
 * so rows, dialog and total change together when its state does. Opening runs openCart on the
 * store, and a failed load swaps the list for a retry and takes the checkout bar away. Deleting
 * first parks a row in toDelete, which opens a dialog, and the request goes out on Yes. Deleting
 * and paying share one guard, submitOnce. Picking a start date differs by platform: a wheel in a
 * bottom panel on iOS, a dialog elsewhere.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { DateDialog, DateWheel } from '../../platform/datePicker';
import { platformName } from '../../platform/os';
import { HeaderBar } from '../../ui/HeaderBar';
import { toThousandSeparator } from '../../ui/price';
import { LoadFailure } from '../../ui/LoadFailure';
import { useOneAtATime } from '../../ui/oneAtATime';
import { useScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { themedStyles } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { CartRow } from './cart/CartRow';
import type { CartItem } from './cart/cartRecords';
import {
  askDelete,
  cancelEdit,
  changeDate,
  chooseDate,
  closeDate,
  closeDelete,
  getDeleteCartApi,
  startEdit,
  toggleDate,
} from './cart/cartEditing';
import { initialCartState, openCart, retryCart } from './cart/cartStore';
import { checkoutRefusal, postChargeApi } from './cart/checkout';

/** The reader's open order: rows, start dates of subscriptions, deleting, and the checkout. */
export function CartScreen({ navigation: stackNavigation }: ScreenProps<'Cart'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, initialCartState);
  useOpening(() => openCart(store));
  const submitOnce = useOneAtATime();
  const { toDelete } = state;

  const _btnRetry = () => void retryCart(store);
  const _btnDelete = (row: CartItem) => askDelete(store, row);
  const _closeDelete = () => closeDelete(store);
  // The row is taken from the store before closeDelete runs, so the request has its row whatever
  // closing does to toDelete. If no row is waiting, the dialog is closed and nothing is sent.
  const _confirmDelete = () => {
    const row = store.get().toDelete;
    closeDelete(store);
    if (row) submitOnce(() => getDeleteCartApi(store, row));
  };
  const _btnEdit = (row: CartItem) => startEdit(store, row);
  const _btnCancelEdit = () => cancelEdit(store);
  const _btnShowDate = () => toggleDate(store);
  const _closeDate = () => closeDate(store);
  // The two date handlers belong to different pickers: the dialog reports through onChoose to
  // chooseDate, while the wheel reports through onChange to changeDate and is closed separately
  // with Done.
  const _chooseDate = (date: Date) => void chooseDate(store, date);
  const _changeDate = (date: Date) => void changeDate(store, date);
  // checkoutRefusal answers undefined when the order may go out. Any other answer is the text for
  // the toast, and then the charge request is not started.
  const _btnCheckout = () => {
    const refusal = checkoutRefusal(store);
    if (refusal !== undefined) showToast(refusal);
    else submitOnce(() => postChargeApi(store));
  };

  const _btnBack = () => store.navigation.goBack();

  const isIos = platformName === 'ios';
  // The service refuses a start before its own today, so the picker offers none.
  const firstStartDay = new Date();

  // The iOS panel is mounted just while showDate is true, whereas the dialog stays mounted and is
  // told through its visible prop. Both start from validFromDate and share the same earliest day.
  const renderDatePicker = () => {
    if (isIos) {
      if (!state.showDate) return null;
      return (
        <View style={styles.panel} testID="date-panel">
          <View style={styles.panelBar}>
            <Text style={styles.panelTitle}>Valid From</Text>
            <Button onPress={_closeDate}>Done</Button>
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
        onDismiss={_closeDate}
      />
    );
  };

  // An empty edit means that no row is being changed; otherwise it holds a row's id as a string.
  // With edit at '7', the row with id 7 gets isChanging, and the checkout bar fades, ignores
  // touches and has its button disabled, so a half-changed order can't be paid from here.
  const isBarActive = state.edit === '';
  // While a dialog is up, the screen behind it is out of reach, also for assistive technology.
  const isDialogOpen = toDelete !== undefined || (!isIos && state.showDate);
  // The date picker and the Portal are siblings of the content view, because aria-hidden on that
  // view would otherwise hide the open dialog too. On iOS the date panel does not count as a
  // dialog, so the list stays reachable beside it. The index in the list key keeps keys distinct
  // when two rows carry the same id.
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
        <Dialog visible={toDelete !== undefined} onDismiss={_closeDelete}>
          <Dialog.Title>Delete cart</Dialog.Title>
          <Dialog.Content>
            <Text>
              {toDelete
                ? `${toDelete.price_name}  -  Rp. ${toThousandSeparator(toDelete.price)}`
                : ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={_closeDelete}>Cancel</Button>
            <Button onPress={_confirmDelete}>Yes</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The panel is positioned absolutely, so it lies over the lower 260 units of the screen without
 * pushing the list or the checkout bar. barFaded comes after bar in the style array and adds
 * nothing but opacity, so the bar keeps its size while a row is being edited.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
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
    backgroundColor: colors.surface,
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
    backgroundColor: colors.surface,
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
}));
