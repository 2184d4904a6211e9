import { log } from '../../../core/log';
import type { Envelope, RequestResult } from '../../../service/request';
import { endpoints, send } from '../../../service/endpoints';
import { emptyTokenState, runServerDateStep, type TokenState } from '../../../service/serverDate';
import { handleUserNotAuthenticated, isUserNotAuthenticated } from '../../../ui/replyHandlers';
import type { ScreenStore } from '../../../ui/screenStore';
import { readCartContent, type CartItem } from './cartRecords';

export type CartState = TokenState & {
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
  /** The row whose "Delete cart" alert is up. */
  toDelete: CartItem | undefined;
};

export type CartStore = ScreenStore<CartState>;

/** The screen's copy of the order, emptied before each reload. */
export const emptied: Pick<CartState, 'cart' | 'total' | 'orderId' | 'code' | 'userId'> = {
  cart: [],
  total: '0',
  orderId: '',
  code: '',
  userId: '',
};

export const idle = { isLoading: false, edit: '' } as const;

export const initialCartState = (): CartState => {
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
    toDelete: undefined,
  };
};

/** Transport failures and replies that are not envelopes: log, and the screen goes idle. */
export function replyOf(
  store: CartStore,
  result: RequestResult,
  what: string,
): Envelope | undefined {
  if (result.kind === 'reply') return result.envelope;
  log.debug(`the ${what} request failed`);
  store.set(idle);
  return undefined;
}

/** "user not authenticated" drops the login; any other refusal of the cart's requests says nothing. */
export async function onRefusal(store: CartStore, envelope: Envelope): Promise<void> {
  store.set(idle);
  if (isUserNotAuthenticated(envelope)) {
    await handleUserNotAuthenticated(store.navigation, envelope.message);
  }
}

/**
 * The cart as the service holds it. After several edits in a row only the newest reload draws, so
 * an older copy of the cart never shows over a newer one.
 */
export async function getCartApi(store: CartStore): Promise<void> {
  const asked = send(store, endpoints.cart, { tokenState: store.get() });
  const envelope = replyOf(store, await store.latest('cart', asked), 'cart');
  if (!envelope) {
    store.set({ loadFailed: true });
    return;
  }
  if (envelope.status !== 'success') {
    await onRefusal(store, envelope);
    return;
  }
  const content = readCartContent(envelope.data);
  if (!content) log.debug('the cart reply has no cart list');
  store.set({ ...(content ?? {}), ...idle, loadFailed: false });
}

async function runOpening(store: CartStore): Promise<void> {
  const outcome = await store.bound(runServerDateStep({ form: 'spaced' }));
  switch (outcome.kind) {
    case 'ready':
      store.set({ ...outcome.tokenState, isLoading: true, edit: 'loading' });
      await getCartApi(store);
      return;
    case 'no-user':
      store.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
      return;
    case 'failed':
      log.debug('the server date could not be fetched');
      store.set({ ...idle, loadFailed: true });
      return;
    case 'refused':
      return;
  }
}

/** Opening: the service date, the reader's tokens, then the cart. */
export async function openCart(store: CartStore): Promise<void> {
  try {
    await runOpening(store);
  } catch (error) {
    log.warn('the cart could not open', error);
    store.set(idle);
  }
}

/** "TRY AGAIN" after a cart that did not arrive: the whole opening again. */
export async function retryCart(store: CartStore): Promise<void> {
  store.set({ ...emptied, loadFailed: false, isLoading: true, edit: 'loading' });
  await openCart(store);
}
