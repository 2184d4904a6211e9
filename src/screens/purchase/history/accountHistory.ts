import { log } from '../../../core/log';
import { platform } from '../../../platform/adapters';
import { emptyTokenState, runServerDateStep, type TokenState } from '../../../service/serverDate';
import {
  readTransactionCart,
  type HistoryTab,
  type TransactionRecord,
} from '../../../service/transactions';
import { readUser } from '../../../store/deviceStore';
import { storeKeys } from '../../../store/keys';
import { handleUserNotAuthenticated, isUserNotAuthenticated } from '../../../ui/replyHandlers';
import type { ScreenStore } from '../../../ui/screenStore';
import { showToast } from '../../../ui/toast';
import { endpoints, send } from '../../../service/endpoints';

export type AccountState = TokenState & {
  activeTab: HistoryTab;
  payment: TransactionRecord[];
  finished: TransactionRecord[];
  canceled: TransactionRecord[];
  isLoading: boolean;
  review: boolean;
  fullname: string;
  /** The history did not arrive: said in its place, never drawn as "No History". */
  loadFailed: boolean;
  /** Another screen has covered this one since it opened; back on show, the names are read anew. */
  wasCovered: boolean;
};

export type AccountStore = ScreenStore<AccountState>;

export const initialAccountState = (): AccountState => ({
  ...emptyTokenState,
  activeTab: 'payment',
  payment: [],
  finished: [],
  canceled: [],
  isLoading: true,
  review: false,
  fullname: '',
  loadFailed: false,
  wasCovered: false,
});

/** The state of the transactions each tab lists, as the history endpoint names it. */
const historyStates: Record<HistoryTab, string> = {
  payment: 'pending',
  finished: 'paid',
  canceled: 'canceled',
};

const tokenStateOf = ({ apiToken, username, deviceType }: AccountState): TokenState => ({
  apiToken,
  username,
  deviceType,
});

/** One tab's list. Only the newest tab asked for draws, whichever list answers last. */
export async function getHistoryApi(
  store: AccountStore,
  tab: HistoryTab,
  tokenState: TokenState,
): Promise<void> {
  const asked = send(store.request, endpoints.history, {
    params: { state: historyStates[tab] },
    tokenState,
  });
  const result = await store.latest('history', asked);
  if (result.kind !== 'reply') {
    log.debug(`the ${tab} history request failed`);
    store.set({ isLoading: false, loadFailed: true });
    return;
  }
  const { envelope } = result;
  if (envelope.status === 'success') {
    const list = readTransactionCart(envelope.data);
    if (list === undefined) log.debug(`the ${tab} history is not a list`);
    store.set({
      isLoading: false,
      loadFailed: false,
      ...(list === undefined ? {} : { [tab]: list }),
    });
    return;
  }
  store.set({ isLoading: false });
  if (isUserNotAuthenticated(envelope)) {
    await handleUserNotAuthenticated(store.navigation, envelope.message);
  }
}

/** The service date, the signed-in reader and the first tab's list (Paid when asked for). */
async function openHistory(store: AccountStore, active: string | undefined): Promise<void> {
  const outcome = await store.bound(runServerDateStep({ form: 'spaced' }));
  switch (outcome.kind) {
    case 'ready': {
      const activeTab: HistoryTab = active === 'finished' ? 'finished' : 'payment';
      const { tokenState, user } = outcome;
      store.set({ ...tokenState, fullname: user.fullname, username: user.username, activeTab });
      await getHistoryApi(store, activeTab, tokenState);
      return;
    }
    case 'no-user':
      showToast('User not found');
      store.navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
      return;
    case 'failed': {
      log.debug('the service date could not be read');
      // The names are the phone's own, so they show even without the service.
      const user = await store.bound(readUser()).catch(() => undefined);
      store.set({
        isLoading: false,
        loadFailed: true,
        ...(user ? { fullname: user.fullname, username: user.username } : {}),
      });
      return;
    }
    case 'refused':
      return;
  }
}

/** Once per opening: a screen opened again loads everything again. */
export async function openAccount(store: AccountStore, active: string | undefined): Promise<void> {
  const history = openHistory(store, active);
  store.bound(platform.keyValueStore.read(storeKeys.review)).then(
    (review) => {
      if (review !== null) store.set({ review: true });
    },
    (error: unknown) => log.debug('the review flag could not be read', error),
  );
  await history;
}

/** "TRY AGAIN": the whole opening step again when no token was built, otherwise the tab's list. */
export async function retryHistory(store: AccountStore, active: string | undefined): Promise<void> {
  store.set({ loadFailed: false, isLoading: true });
  const state = store.get();
  if (state.apiToken === '') await openHistory(store, active);
  else await getHistoryApi(store, state.activeTab, tokenStateOf(state));
}

export async function changeTab(store: AccountStore, tab: HistoryTab): Promise<void> {
  store.set({ payment: [], activeTab: tab, isLoading: true, loadFailed: false });
  await getHistoryApi(store, tab, tokenStateOf(store.get()));
}

/**
 * Back from the profile editor (or any screen that covered it), the header shows the stored
 * names, which the editor may have saved anew.
 */
export async function refreshNames(store: AccountStore): Promise<void> {
  if (!store.get().wasCovered) return;
  try {
    const user = await store.bound(readUser());
    if (user) store.set({ fullname: user.fullname, username: user.username });
  } catch (error) {
    log.debug('the stored user could not be read', error);
  }
}
