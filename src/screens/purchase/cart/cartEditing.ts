import { endpoints, send } from '../../../service/endpoints';
import { showToast } from '../../../ui/toast';
import { unreachableMessage } from '../../../ui/LoadFailure';
import { fullDateText, parseCalendarDate } from '../purchaseFormats';
import type { CartItem } from './cartRecords';
import { emptied, getCartApi, idle, onRefusal, replyOf, type CartStore } from './cartStore';

/** The "Delete cart" alert for a row; "Yes" deletes it. */
export const askDelete = (store: CartStore, row: CartItem) => store.set({ toDelete: row });
export const closeDelete = (store: CartStore) => store.set({ toDelete: undefined });

export async function getDeleteCartApi(store: CartStore, row: CartItem): Promise<void> {
  store.set({ isLoading: true, edit: 'loading' });
  const result = await send(store, endpoints.deleteCartRow, {
    params: { row: String(row.id), item: String(row.item_id) },
    tokenState: store.get(),
  });
  const envelope = replyOf(store, result, 'cart delete');
  if (!envelope) {
    showToast(unreachableMessage);
    return;
  }
  if (envelope.status !== 'success') {
    await onRefusal(store, envelope);
    return;
  }
  showToast('Cart deleted');
  store.set(emptied);
  await getCartApi(store);
}

/** Change mode for a subscription row; entering it on another row moves it there. */
export function startEdit(store: CartStore, row: CartItem): void {
  const date = parseCalendarDate(row.valid_from) ?? new Date();
  store.set({
    edit: String(row.id),
    detailId: row.id,
    pricingId: row.pricing_id,
    validFromDate: date,
    validFromDateDefault: date,
  });
}

export const cancelEdit = (store: CartStore) =>
  store.set({ edit: '', detailId: '', pricingId: '', showDate: false });

export const toggleDate = (store: CartStore) =>
  store.set((current) => ({ showDate: !current.showDate }));

export const closeDate = (store: CartStore) => store.set({ showDate: false });

/** Sends the row's new start date; a refused one puts the picker back on the row's own date. */
export async function postEditCartApi(store: CartStore, date: Date): Promise<void> {
  const state = store.get();
  const { detailId, orderId, pricingId } = state;
  const result = await send(store, endpoints.editCart, {
    tokenState: state,
    body: {
      detail_id: detailId,
      order_id: orderId,
      pricing_id: pricingId,
      valid_from: fullDateText(date),
    },
  });
  const envelope = replyOf(store, result, 'date change');
  if (!envelope) {
    store.set((current) => ({ validFromDate: current.validFromDateDefault }));
    showToast(unreachableMessage);
    return;
  }
  if (envelope.status === 'success') {
    store.set({ ...emptied, ...idle });
    await getCartApi(store);
    return;
  }
  showToast(envelope.message);
  store.set((current) => ({ ...idle, validFromDate: current.validFromDateDefault }));
}

/** Android: a date picked in the system dialog is sent at once and the dialog closes. */
export function chooseDate(store: CartStore, date: Date): Promise<void> {
  store.set({ isLoading: true, edit: 'loading', showDate: false, validFromDate: date });
  return postEditCartApi(store, date);
}

/** iOS: every turn of the wheel is sent at once; the panel stays open until "Done". */
export function changeDate(store: CartStore, date: Date): Promise<void> {
  store.set({ isLoading: true, edit: 'loading', validFromDate: date });
  return postEditCartApi(store, date);
}
