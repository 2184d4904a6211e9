import { endpoints, send } from '../../../service/endpoints';
import type { Envelope } from '../../../service/request';
import {
  handleUpdateRequired,
  handleUserNotAuthenticated,
  isUpdateRequired,
  isUserNotAuthenticated,
} from '../../../ui/replyHandlers';
import { noLoadingFlags, type LibraryListStore } from './listState';

/** An "error" reply to a list or the web version: the login or the app's age may be at fault. */
export async function onErrorReply(store: LibraryListStore, envelope: Envelope): Promise<void> {
  if (isUserNotAuthenticated(envelope)) {
    await handleUserNotAuthenticated(store.navigation, envelope.message);
  } else if (isUpdateRequired(envelope)) {
    handleUpdateRequired(store.navigation);
  }
}

/** Whether the reader subscribes to the web version; until it is known the tab keeps its spinner. */
export async function getWebVersionApi(store: LibraryListStore): Promise<void> {
  const result = await store.latest(
    'web-version',
    send(store.request, endpoints.textSubscription, { query: { username: store.get().username } }),
  );
  if (result.kind !== 'reply') return;
  const { envelope } = result;
  if (envelope.status === 'success') {
    store.set({ isLoadingWebVersion: false, isWebVersion: envelope.data === true });
  } else if (envelope.status === 'error') {
    store.set(noLoadingFlags);
    await onErrorReply(store, envelope);
  }
}

export async function getThumbnailWebVersion(store: LibraryListStore): Promise<void> {
  const result = await store.latest(
    'web-picture',
    send(store.request, endpoints.textCover, { query: { type: 'web' } }),
  );
  if (result.kind !== 'reply') return;
  const { status, data } = result.envelope;
  if (status === 'success' && typeof data === 'string') store.set({ thumbnailWebVersion: data });
}
