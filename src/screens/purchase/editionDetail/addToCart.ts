import { log } from '../../../core/log';
import { currentDescriptor } from '../../../service/device';
import type { BonusChoice, PricingPackage } from '../../../service/purchaseRecords';
import { endpoints, send } from '../../../service/endpoints';
import type { TokenState } from '../../../service/serverDate';
import { deviceDateBaseToken } from '../../../service/tokens';
import { readUser } from '../../../store/deviceStore';
import { unreachableMessage } from '../../../ui/LoadFailure';
import { dropLogin, userNotAuthenticated } from '../../../ui/replyHandlers';
import { showToast } from '../../../ui/toast';
import { validFromText } from '../purchaseFormats';
import { hasPackage, type CartBonus, type EditionDetailStore } from './editionDetailState';

type IdValue = string | number;

export type AddToCartInput = {
  categoryId: IdValue;
  editionId: IdValue;
  itemId: IdValue;
  orderDate: string;
  /** The chosen package, or undefined while "Choose Price" is shown. */
  pricing: PricingPackage | undefined;
  cart: CartBonus[];
};

/** The ticked rows in chooser order, each as `{ id: freeItemId }`. */
export function tickedBonuses(freeItems: readonly BonusChoice[]): CartBonus[] {
  return freeItems.filter((row) => row.checked).map((row) => ({ id: row.freeItemId }));
}

/**
 * The add-to-cart body with its fields in order: a newspaper starts a subscription at a date, any
 * other category buys the one edition. `pricing_id` is left out while no package is chosen.
 */
export function addToCartBody(input: AddToCartInput): Record<string, unknown> {
  const pricingId = input.pricing?.id;
  const pricing = pricingId === undefined ? {} : { pricing_id: pricingId };
  const head =
    String(input.categoryId) === '3'
      ? { valid_from: validFromText(input.orderDate), item_id: input.itemId }
      : { edition_id: input.editionId, item_id: input.itemId };
  return { ...head, ...pricing, free: input.cart };
}

/** Sends the add; a success shows the cart above Home, a dropped login opens Login above this screen. */
async function postPayCartApi(
  store: EditionDetailStore,
  tokenState: TokenState,
  cart: CartBonus[],
): Promise<void> {
  store.set({ isLoading: true });
  const state = store.get();
  const body = addToCartBody({
    categoryId: state.categoryId,
    editionId: state.itemId,
    itemId: state.editionId,
    orderDate: state.orderDate,
    pricing: hasPackage(state) ? state.pricing : undefined,
    cart,
  });
  const result = await send(store, endpoints.addToCart, { tokenState, body });
  store.set({ isLoading: false });
  if (result.kind !== 'reply') {
    log.debug('the add to cart request failed');
    showToast(unreachableMessage);
    return;
  }
  const { envelope } = result;
  if (envelope.status === 'success') {
    store.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Cart' }] });
    return;
  }
  if (envelope.message === userNotAuthenticated) {
    await store.bound(dropLogin(envelope.message));
    store.navigation.navigate('Login');
    return;
  }
  showToast(envelope.message);
}

/**
 * "ADD TO CART": signed with a token made from the phone's own date, which the screen keeps from
 * then on. A package with bonus items needs at least one ticked; otherwise nothing is sent.
 */
export async function addEditionToCart(store: EditionDetailStore): Promise<void> {
  const user = await store.bound(readUser());
  if (!user) {
    store.navigation.navigate('Login');
    return;
  }
  const tokenState: TokenState = {
    apiToken: deviceDateBaseToken(user.username, new Date()),
    username: user.username,
    deviceType: await store.bound(currentDescriptor('spaced')),
  };
  const { freeItem, freeItems } = store.get();
  const cart = freeItem ? tickedBonuses(freeItems) : [];
  store.set({ ...tokenState, cart });
  if (freeItem && cart.length === 0) return;
  await postPayCartApi(store, tokenState, cart);
}
