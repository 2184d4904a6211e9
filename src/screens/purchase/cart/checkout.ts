import { endpoints, send } from '../../../service/endpoints';
import { unreachableMessage } from '../../../ui/LoadFailure';
import { showToast } from '../../../ui/toast';
import { chargeBody } from '../payment/charge';
import { openPaymentPage } from '../payment/openPayment';
import { idle, replyOf, type CartStore } from './cartStore';

/** The end of the payment page, called once it has gone back: the account screen alone. */
export function goBackPayment(store: CartStore): void {
  store.set({ cart: [], total: '0' });
  store.navigation.reset({ index: 0, routes: [{ name: 'Account' }] });
}

/** Charges the order: a free one is settled at once, any other opens its payment page. */
export async function postChargeApi(store: CartStore): Promise<void> {
  store.set({ isLoading: true, edit: 'loading' });
  const state = store.get();
  const result = await send(store, endpoints.charge, {
    tokenState: state,
    body: chargeBody(state),
  });
  const envelope = replyOf(store, result, 'charge');
  if (!envelope) {
    showToast(unreachableMessage);
    return;
  }
  if (envelope.status !== 'success') {
    store.set(idle);
    showToast(envelope.message);
    return;
  }
  if (envelope.data === 'paid') {
    store.set({ cart: [], total: '0', ...idle });
    showToast('Item purchased');
    store.navigation.reset({ index: 0, routes: [{ name: 'Account' }] });
    return;
  }
  store.set(idle);
  if (!(Number(store.get().total) > 0)) return;
  openPaymentPage(store.navigation, envelope, () => goBackPayment(store));
}

/** "Checkout": an empty cart is said, not charged. */
export function checkoutRefusal(store: CartStore): string | undefined {
  return store.get().cart.length === 0 ? 'Cart empty' : undefined;
}
