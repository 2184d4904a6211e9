import { log } from '../../../core/log';
import { platform } from '../../../platform/adapters';
import { deviceId } from '../../../service/device';
import { endpoints, send } from '../../../service/endpoints';
import { runServerDateStep, type TokenState } from '../../../service/serverDate';
import { readEditionCopy } from '../../../store/deviceStore';
import { storeKeys } from '../../../store/keys';
import { handleUserNotAuthenticated, isUserNotAuthenticated } from '../../../ui/replyHandlers';
import { showToast } from '../../../ui/toast';
import type { EditionDetailStore } from './editionDetailState';

/** An owned edition's subscription starts from the last valid date the service knows. */
async function getLastValidApi(store: EditionDetailStore, username: string): Promise<void> {
  const result = await send(store.request, endpoints.lastValid, {
    query: { item_id: store.get().editionId, username },
  });
  if (result.kind !== 'reply') return;
  const { status, data } = result.envelope;
  // Anything but a date text keeps the edition's own date.
  if (status === 'success' && typeof data === 'string' && data.trim() !== '') {
    store.set({ orderDate: data });
  }
}

export async function lookUpStoredCopy(store: EditionDetailStore): Promise<void> {
  try {
    const copy = await store.bound(readEditionCopy(store.get().itemId));
    store.set({ btnRead: copy ? 'READ NOW' : 'DOWNLOAD NOW' });
  } catch (error) {
    log.warn('the stored copy could not be looked up', error);
  }
}

/** Whether the signed-in reader owns the edition; an owner gets its date and its copy looked up. */
async function getCheckItemApi(
  store: EditionDetailStore,
  tokenState: TokenState,
  device: string,
): Promise<void> {
  const result = await send(store.request, endpoints.ownsItem, {
    query: {
      username: tokenState.username,
      edition_id: store.get().itemId,
      device_id: device,
      type: tokenState.deviceType,
    },
  });
  store.set({ isLoading: false });
  if (result.kind !== 'reply') return;
  const { envelope } = result;
  if (envelope.status === 'success') {
    const purchased = envelope.data === true || envelope.data === 'true';
    store.set({ purchased });
    if (purchased) {
      void getLastValidApi(store, tokenState.username);
      void lookUpStoredCopy(store);
    }
    return;
  }
  if (isUserNotAuthenticated(envelope)) {
    await handleUserNotAuthenticated(store.navigation, envelope.message);
    return;
  }
  if (envelope.status === 'error') showToast(envelope.message);
}

/** The stored promotion by location, which the price packages are asked for with. */
async function readPromotion(store: EditionDetailStore): Promise<void> {
  try {
    const stored = await store.bound(platform.keyValueStore.read(storeKeys.promotion));
    if (stored !== null) store.set({ promotion: stored });
  } catch (error) {
    log.warn('the stored promotion could not be read', error);
  }
}

async function checkOwnership(store: EditionDetailStore): Promise<void> {
  const outcome = await store.bound(runServerDateStep({ form: 'hyphened' }));
  if (outcome.kind !== 'ready') {
    if (outcome.kind === 'failed') log.debug('the server date could not be fetched');
    return;
  }
  store.set({ ...outcome.tokenState, isLoading: true });
  await getCheckItemApi(store, outcome.tokenState, await store.bound(deviceId()));
}

/** Opening: the stored promotion beside the ownership check; without a login, neither spinner nor check. */
export async function openEditionDetail(store: EditionDetailStore): Promise<void> {
  void readPromotion(store);
  try {
    await checkOwnership(store);
  } catch (error) {
    store.set({ isLoading: false });
    log.warn('the edition detail could not open', error);
  }
}
