import type { ReactElement } from 'react';
import { log } from '../../../core/log';
import { platform } from '../../../platform/adapters';
import {
  isStorageFullError,
  isTransferCancelled,
  type Transfer,
} from '../../../platform/downloader';
import {
  discardPart,
  downloadRetries,
  hasPart,
  startResumable,
  type ResumableTransfer,
} from '../../../platform/downloader/resume';
import { platformName } from '../../../platform/os';
import { buildNumber } from '../../../service/device';
import type { TokenState } from '../../../service/serverDate';
import { removeEditionCopy, writeEditionCopy } from '../../../store/deviceStore';
import type { EditionRecord } from '../../../store/records';
import {
  handleUpdateRequired,
  handleUserNotAuthenticated,
  isUpdateRequired,
  isUserNotAuthenticated,
} from '../../../ui/replyHandlers';
import type { ScreenLife } from '../../../ui/screenLife';
import { usePartStore, type ScreenStore } from '../../../ui/screenStore';
import { useOpening } from '../../../ui/useOpening';
import {
  documentPath,
  hasPdfHeader,
  keepCover,
  keptRecord,
  opensWithPassword,
  readStorageReply,
  removeQuietly,
  thumbFolder,
  type StorageReply,
} from './copyFiles';
import { CannotKeepPrompt, DownloadOverlay, TransferErrorAlert } from './DownloadOverlay';
import { cannotKeepSentence, failureSentence, failureSentences } from './failureSentences';
import { progressPercent } from './figures';
import { addressOf, endpoints, send } from '../../../service/endpoints';

/** The edition a download is for, as the downloading screen took it when the download started. */
export type SelectedEdition = {
  id: string | number;
  name: string;
  edition: string;
  thumbnail: string;
  /** Held by Library only. */
  local?: boolean;
  cat: EditionRecord['cat'];
  page: string | number;
};

/** The download state each downloading screen holds for itself. */
export type DownloadState = {
  download: boolean;
  /** Whole percent, as text. */
  progress: string;
  received: number;
  total: number;
  cancel: boolean;
  downloadText: 'Downloading' | 'Loading thumbnail' | typeof retryingText;
  /** A cut transfer's part is kept: the overlay offers "Try again". */
  canTryAgain: boolean;
  /** The storage reply's paper; null until it has come. */
  edition: StorageReply['paper'] | null;
  selected: SelectedEdition | null;
};

export const initialDownloadState = (): DownloadState => ({
  download: false,
  progress: '0',
  received: 0,
  total: 0,
  cancel: false,
  downloadText: 'Downloading',
  canTryAgain: false,
  edition: null,
  selected: null,
});

/** The overlay's status line while a cut transfer is tried again on its own. */
export const retryingText = 'Connection lost, trying again…';

export type DownloadRequest = {
  /** The screen's token state from its server-date step. */
  tokenState: TokenState;
  /** Library only: the paging values of the selected item's list, sent as `offset` and `limit`. */
  paging?: { offset: number; limit: number };
  /** Called once the copy's record is stored, before the overlay closes and the reader opens. */
  onStored: (selected: SelectedEdition, link: string) => void;
  /** Called on an "error" storage reply or a failed storage request (Library clears its flags). */
  onStorageRefused?: () => void;
};

export type EditionDownload = {
  state: DownloadState;
  /**
   * Whether this device can keep copies; false in a browser window that can keep nothing, where
   * `download` offers to read the edition online instead. Undefined until known.
   */
  keepsCopies: boolean | undefined;
  /** Starts a download: the overlay shows at once and the storage request is sent. */
  download: (selected: SelectedEdition, request: DownloadRequest) => Promise<void>;
  /** The overlay's "Cancel". */
  cancelDownload: () => void;
  /** The overlay and the "Error" alert; draw it last, over the whole screen. */
  overlay: ReactElement;
};

const progressIntervalMs = 500;

type OnlineQuestion = { selected: SelectedEdition; request: DownloadRequest };

/** The flow's whole state: what the overlay draws, its two prompts, and the running transfer. */
type DownloadFlowState = DownloadState & {
  /** The "Error" alert's text; null while it is closed. */
  alertText: string | null;
  /** The "Read online" prompt of a device that can keep nothing; null while it is closed. */
  online: OnlineQuestion | null;
  keepsCopies: boolean | undefined;
  /** Each download is numbered; the steps of one that a later download replaced stop short. */
  run: number;
  /** The running document transfer, which "Cancel" stops. */
  transfer: Transfer | ResumableTransfer | undefined;
  /** The cut document transfer that "Try again" resumes from its kept part. */
  cut: { address: string; password: string; request: Run; partKey: string } | undefined;
};

export type DownloadStore = ScreenStore<DownloadFlowState>;

const initialDownloadFlowState = (): DownloadFlowState => ({
  ...initialDownloadState(),
  alertText: null,
  online: null,
  keepsCopies: undefined,
  run: 0,
  transfer: undefined,
  cut: undefined,
});

/**
 * The download of an edition to a local copy: storage request, document transfer, page pictures,
 * record, reader. The flow keeps its own store on the screen's life, so it ends with the screen's
 * store. That life bounds the storage request only: once the transfer runs, closing the screen
 * does not stop it (only "Cancel" does); the copy is then still stored, and the reader does not
 * open because the closed screen moves nowhere.
 */
export function useEditionDownload(life: ScreenLife): EditionDownload {
  const [state, store] = usePartStore(life, initialDownloadFlowState);
  useOpening(() => learnWhetherCopiesAreKept(store));
  const cancel = () => cancelDownload(store);
  return {
    state,
    keepsCopies: state.keepsCopies,
    download: (selected, request) => startDownload(store, selected, request),
    cancelDownload: cancel,
    overlay: (
      <>
        <DownloadOverlay
          download={state.download}
          downloadText={state.downloadText}
          progress={state.progress}
          received={state.received}
          total={state.total}
          onCancel={cancel}
          onTryAgain={state.canTryAgain ? () => tryAgain(store) : undefined}
        />
        <TransferErrorAlert text={state.alertText} onClose={() => store.set({ alertText: null })} />
        <CannotKeepPrompt
          message={
            state.online
              ? `${state.online.selected.name} - ${state.online.selected.edition}\n\n${cannotKeepSentence}`
              : null
          }
          onCancel={() => store.set({ online: null })}
          onReadOnline={() => answerReadOnline(store)}
        />
      </>
    ),
  };
}

async function learnWhetherCopiesAreKept(store: DownloadStore): Promise<void> {
  const keepsCopies = await store.bound(platform.files.canKeepCopies()).catch(() => undefined);
  if (keepsCopies !== undefined) store.set({ keepsCopies });
}

const isLatest = (store: DownloadStore, run: Run) => store.get().run === run.run;

/** Starts a download: the overlay shows at once and the storage request is sent. */
export async function startDownload(
  store: DownloadStore,
  selected: SelectedEdition,
  request: DownloadRequest,
): Promise<void> {
  // A browser window that can keep nothing offers the edition online instead.
  if (!(await platform.files.canKeepCopies().catch(() => true))) {
    store.set({ online: { selected, request } });
    return;
  }
  const run = store.get().run + 1;
  store.set({ run, selected, download: true });
  await askStorage(store, selected, { ...request, selected, run });
}

/** The prompt's "Read online": the reader opens on the document as the service sends it. */
function answerReadOnline(store: DownloadStore): void {
  const { online } = store.get();
  if (!online) return;
  store.set({ online: null });
  void readOnline(store, online.selected, online.request);
}

/** Opens the reader on the document as the service sends it, by ranges; nothing is kept. */
async function readOnline(
  store: DownloadStore,
  selected: SelectedEdition,
  request: DownloadRequest,
): Promise<void> {
  const run = store.get().run + 1;
  store.set({ run, selected });
  await askStorage(store, selected, { ...request, selected, run, online: true });
}

/** The overlay's "Cancel". */
export function cancelDownload(store: DownloadStore): void {
  store.set({ download: false, cancel: true, canTryAgain: false });
  store.get().transfer?.cancel();
  // A cut transfer's part goes with "Cancel".
  const { cut } = store.get();
  if (cut) void discardPart(cut.partKey);
  store.set({ ...zeroFigures, cut: undefined });
}

/** The overlay's "Try again": the cut document transfer asks for the rest of its kept part. */
export function tryAgain(store: DownloadStore): void {
  const { cut, transfer } = store.get();
  if (!cut || transfer) return;
  store.set({ cut: undefined, canTryAgain: false, downloadText: 'Downloading' });
  void downloadFile(store, cut.address, cut.password, cut.request);
}

/** The storage request: where the edition's document lies. */
async function askStorage(
  store: DownloadStore,
  selected: SelectedEdition,
  request: Run,
): Promise<void> {
  const { tokenState, paging } = request;
  const result = await send(store.request, endpoints.storage, {
    params: { id: selected.id },
    tokenState,
    query: {
      offset: paging?.offset,
      limit: paging?.limit,
      buildNumber: buildNumber(),
      device: platformName,
    },
  });
  if (result.kind !== 'reply') {
    request.onStorageRefused?.();
    return;
  }
  const { envelope } = result;
  if (envelope.status !== 'success') {
    request.onStorageRefused?.();
    if (isUserNotAuthenticated(envelope)) {
      await handleUserNotAuthenticated(store.navigation, envelope.message);
    } else if (isUpdateRequired(envelope)) {
      handleUpdateRequired(store.navigation);
    }
    return;
  }
  if (!isLatest(store, request)) return;
  const reply = readStorageReply(envelope.data);
  if (!reply) {
    log.debug('the storage reply lacks its paper or storage');
    return;
  }
  // The copy is recorded under the paper's edition id and removed under the selected id: a paper
  // of another edition would leave a record that no remover finds.
  if (String(reply.paper.edition_id) !== String(selected.id)) {
    log.debug(`the storage reply is for edition ${String(reply.paper.edition_id)}`);
    return;
  }
  const { link, password } = reply.paper;
  let address: string;
  if (reply.storage.server === 'local') {
    address = await addressOf(endpoints.document, {
      params: { link },
      tokenState,
      query: { path: reply.storage.path },
    });
  } else if (reply.storage.server === 's3') {
    address = reply.storage.path;
  } else {
    if (!request.online) store.set({ edition: reply.paper, download: true, cancel: false });
    log.debug(`no transfer for storage "${reply.storage.server}"`);
    return;
  }
  if (request.online) {
    // No page pictures are kept: the strip shows the page numbers alone.
    store.navigation.navigate('PDFViewer', {
      link: address,
      password,
      thumb: '',
      totalPage: selected.page,
    });
    return;
  }
  store.set({ edition: reply.paper, download: true, downloadText: 'Downloading', cancel: false });
  await downloadFile(store, address, password, request);
}

/** The overlay stays with zero figures under the "Error" alert, until "Cancel". */
function transferFailed(store: DownloadStore, text: string): void {
  store.set({ ...zeroFigures, alertText: text });
}

/** The document transfer, straight into a temporary file, then into the document folder. */
async function downloadFile(
  store: DownloadStore,
  address: string,
  password: string,
  request: Run,
): Promise<void> {
  const paper = store.get().edition;
  if (!paper) return;
  // A cut transfer keeps its part under this name, and is tried again a few times on its own.
  const partKey = `document-${paper.link}`;
  const transfer = startResumable({
    key: partKey,
    url: address,
    kind: 'pdf',
    intervalMs: progressIntervalMs,
    retryDelaysMs: downloadRetries.delaysMs,
    onRetrying: () => {
      if (store.get().transfer === transfer) store.set({ downloadText: retryingText });
    },
    onProgress: (received, total) => {
      if (store.get().transfer !== transfer) return;
      store.set({
        received,
        total,
        progress: progressPercent(received, total),
        downloadText: 'Downloading',
      });
    },
  });
  store.set({ transfer });
  const finished = () => {
    if (store.get().transfer === transfer) store.set({ transfer: undefined });
  };
  let temporary: string;
  try {
    temporary = (await transfer.done).path;
  } catch (error) {
    finished();
    if (isTransferCancelled(error) || store.get().cancel) return;
    log.debug('the document transfer failed', error);
    if (!isLatest(store, request)) return;
    // What arrived waits in the transfer area: "Try again" asks for the rest.
    if (await hasPart(partKey, 'pdf')) {
      store.set({ cut: { address, password, request, partKey }, canTryAgain: true });
    }
    transferFailed(store, failureSentence(error));
    return;
  }
  finished();
  if (store.get().cancel || !isLatest(store, request)) {
    await removeQuietly(temporary);
    return;
  }
  if (!(await hasPdfHeader(temporary))) {
    await removeQuietly(temporary);
    transferFailed(store, notPdfError);
    return;
  }
  try {
    // Moved rather than copied: the same end (the document in place, no temporary file) with no
    // second pass over its bytes.
    await platform.files.move(temporary, documentPath(paper.link));
  } catch (error) {
    log.debug('the document could not be moved into the document folder', error);
    await removeQuietly(temporary);
    await removeQuietly(documentPath(paper.link));
    if (isStorageFullError(error)) transferFailed(store, failureSentences['storage-full']);
    return;
  }
  store.set({ downloadText: 'Loading thumbnail' });
  await removeQuietly(temporary);
  const thumbAddress = await addressOf(endpoints.pagePictures, {
    params: { link: paper.link },
    tokenState: request.tokenState,
  });
  // The reader's own check runs while the page pictures come; the copy waits for both.
  const opens = opensWithPassword(documentPath(paper.link), password);
  await downloadThumbnail(store, thumbAddress, paper, password, request, opens);
}

/** A failure after the document arrived closes the overlay; a full device also says so. */
function keepingFailed(store: DownloadStore, request: Run, error: unknown): void {
  if (!isLatest(store, request)) return;
  store.set(closedOverlay);
  if (isStorageFullError(error)) store.set({ alertText: failureSentences['storage-full'] });
}

/** The page pictures: one archive, unpacked into thumb_ + link; then the record and the reader. */
async function downloadThumbnail(
  store: DownloadStore,
  address: string,
  paper: StorageReply['paper'],
  password: string,
  request: Run,
  opens: Promise<boolean>,
): Promise<void> {
  const { link } = paper;
  const { selected } = request;
  const folder = thumbFolder(link);
  // A document whose page pictures did not arrive is not kept: without its record it would
  // only take room that no screen can free.
  const discardDocument = () => removeQuietly(documentPath(link));
  let archive: string;
  try {
    // A cut archive is resumed from where it stopped, a few times, before the download gives up.
    archive = (
      await startResumable({
        key: `archive-${link}`,
        url: address,
        kind: 'zip',
        intervalMs: progressIntervalMs,
        onProgress: () => undefined,
        retryDelaysMs: downloadRetries.delaysMs,
      }).done
    ).path;
  } catch (error) {
    log.debug('the page pictures did not arrive', error);
    await discardPart(`archive-${link}`);
    await discardDocument();
    if (isStorageFullError(error) && isLatest(store, request) && !store.get().cancel) {
      transferFailed(store, failureSentences['storage-full']);
    }
    return;
  }
  try {
    await platform.unzip.unzip(archive, folder);
  } catch (error) {
    log.debug('the page pictures could not be unpacked', error);
    await removeQuietly(archive);
    await removeQuietly(folder);
    await discardDocument();
    keepingFailed(store, request, error);
    return;
  }
  if (!(await opens)) {
    await removeQuietly(archive);
    await removeQuietly(folder);
    await discardDocument();
    if (isLatest(store, request)) transferFailed(store, notPdfError);
    return;
  }
  await keepCover(selected.thumbnail, link);
  const record = keptRecord(selected, link);
  await removeQuietly(archive);
  const key = String(paper.edition_id);
  try {
    await writeEditionCopy(record, password, key);
  } catch (error) {
    // A full or failing store: the copy could not be recorded, so none of it is kept.
    log.debug('the copy could not be recorded', error);
    await removeEditionCopy(key).catch(() => undefined);
    await removeQuietly(folder);
    await discardDocument();
    keepingFailed(store, request, error);
    return;
  }
  // The first kept copy asks the browser not to evict the app's files under pressure.
  void platform.files.keepFiles().catch(() => undefined);
  request.onStored(selected, link);
  // A download started since (after "Cancel") keeps its own overlay, and no reader opens over it.
  if (!isLatest(store, request)) return;
  store.set(closedOverlay);
  store.navigation.navigate('PDFViewer', {
    link: documentPath(link),
    password,
    thumb: folder,
    totalPage: selected.page,
  });
}

/** The cover goes into the copy's folder, so the card draws it with no connection. */
/** One download as its steps carry it; `online` reads the document from the service instead. */
type Run = DownloadRequest & { selected: SelectedEdition; run: number; online?: boolean };

/** Shown like a failed transfer when what arrived is not a document. */
export const notPdfError = failureSentences['not-a-document'];

const zeroFigures: Partial<DownloadState> = {
  downloadText: 'Downloading',
  progress: '0',
  received: 0,
  total: 0,
};
const closedOverlay: Partial<DownloadState> = { download: false, ...zeroFigures };
