import { useEffect, useState, type ReactElement } from 'react';
import { config } from '../../../core/config';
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
import { buildAddress, type QueryPair } from '../../../service/request';
import { signedQuery, type TokenState } from '../../../service/serverDate';
import { removeEditionCopy, writeEditionCopy } from '../../../store/deviceStore';
import type { EditionRecord } from '../../../store/records';
import {
  handleUpdateRequired,
  handleUserNotAuthenticated,
  isUpdateRequired,
  isUserNotAuthenticated,
} from '../../../ui/replyHandlers';
import type { ScreenLife } from '../../../ui/screenLife';
import { useStateBox, type StateBox } from '../../../ui/screenState';
import {
  coverPath,
  documentPath,
  hasPdfHeader,
  opensWithPassword,
  readStorageReply,
  removeQuietly,
  thumbFolder,
  type StorageReply,
} from './copyFiles';
import { CannotKeepPrompt, DownloadOverlay, TransferErrorAlert } from './DownloadOverlay';
import { cannotKeepSentence, failureSentence, failureSentences } from './failureSentences';
import { progressPercent } from './figures';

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

/**
 * The download of an edition to a local copy: storage request, document transfer, page pictures,
 * record, reader. A screen's life bounds the storage request only: once the transfer runs, closing
 * the screen does not stop it (only "Cancel" does); the copy is then still stored, and the reader
 * does not open because the closed screen moves nowhere.
 */
export function useEditionDownload(life: ScreenLife): EditionDownload {
  const [state, box] = useStateBox(initialDownloadState);
  const [alertText, setAlertText] = useState<string | null>(null);
  const [online, setOnline] = useState<OnlineQuestion | null>(null);
  const [keepsCopies, setKeepsCopies] = useState<boolean | undefined>(undefined);
  const [flow] = useState(() => createDownloadFlow(life, box, setAlertText, setOnline));
  useEffect(() => {
    let isLive = true;
    platform.files.canKeepCopies().then(
      (can) => {
        if (isLive) setKeepsCopies(can);
      },
      () => undefined,
    );
    return () => {
      isLive = false;
    };
  }, []);
  return {
    state,
    keepsCopies,
    download: flow.download,
    cancelDownload: flow.cancelDownload,
    overlay: (
      <>
        <DownloadOverlay
          download={state.download}
          downloadText={state.downloadText}
          progress={state.progress}
          received={state.received}
          total={state.total}
          onCancel={flow.cancelDownload}
          onTryAgain={state.canTryAgain ? flow.tryAgain : undefined}
        />
        <TransferErrorAlert text={alertText} onClose={() => setAlertText(null)} />
        <CannotKeepPrompt
          message={
            online
              ? `${online.selected.name} - ${online.selected.edition}\n\n${cannotKeepSentence}`
              : null
          }
          onCancel={() => setOnline(null)}
          onReadOnline={() => {
            if (!online) return;
            setOnline(null);
            void flow.readOnline(online.selected, online.request);
          }}
        />
      </>
    ),
  };
}

type OnlineQuestion = { selected: SelectedEdition; request: DownloadRequest };

function createDownloadFlow(
  life: ScreenLife,
  box: StateBox<DownloadState>,
  showError: (text: string) => void,
  askOnline: (question: OnlineQuestion) => void,
) {
  /** The running document transfer, which "Cancel" stops. */
  let current: Transfer | ResumableTransfer | undefined;
  /** The cut document transfer that "Try again" resumes, and its kept part. */
  let cut: { address: string; password: string; request: Run; partKey: string } | undefined;
  /** Each download is numbered; the steps of one that a later download replaced stop short. */
  let latestRun = 0;

  const flow = {
    download: async (selected: SelectedEdition, request: DownloadRequest): Promise<void> => {
      // A browser window that can keep nothing offers the edition online instead.
      if (!(await platform.files.canKeepCopies().catch(() => true))) {
        askOnline({ selected, request });
        return;
      }
      latestRun += 1;
      box.set({ selected, download: true });
      await getLibraryApi(selected, { ...request, selected, run: latestRun });
    },

    /** Opens the reader on the document as the service sends it, by ranges; nothing is kept. */
    readOnline: async (selected: SelectedEdition, request: DownloadRequest): Promise<void> => {
      latestRun += 1;
      box.set({ selected });
      await getLibraryApi(selected, { ...request, selected, run: latestRun, online: true });
    },

    cancelDownload: (): void => {
      box.set({ download: false, cancel: true, canTryAgain: false });
      current?.cancel();
      // A cut transfer's part goes with "Cancel".
      if (cut) void discardPart(cut.partKey);
      cut = undefined;
      box.set(zeroFigures);
    },

    /** Resumes the cut document transfer from its kept part. */
    tryAgain: (): void => {
      const last = cut;
      if (!last || current) return;
      cut = undefined;
      box.set({ canTryAgain: false, downloadText: 'Downloading' });
      void downloadFile(last.address, last.password, last.request);
    },
  };

  /** The storage request: where the edition's document lies. */
  const getLibraryApi = async (selected: SelectedEdition, request: Run): Promise<void> => {
    const { tokenState, paging } = request;
    const ownKeys: QueryPair[] = [
      ...(paging
        ? ([
            ['offset', paging.offset],
            ['limit', paging.limit],
          ] as const)
        : []),
      ['buildNumber', buildNumber()],
      ['device', platformName],
    ];
    const result = await life.request(`api/paper/get-storage/${selected.id}`, {
      query: await signedQuery(tokenState, 'SUFFIX_READ', ownKeys),
    });
    if (result.kind !== 'reply') {
      request.onStorageRefused?.();
      return;
    }
    const { envelope } = result;
    if (envelope.status !== 'success') {
      request.onStorageRefused?.();
      if (isUserNotAuthenticated(envelope)) {
        await handleUserNotAuthenticated(life.navigation, envelope.message);
      } else if (isUpdateRequired(envelope)) {
        handleUpdateRequired(life.navigation);
      }
      return;
    }
    if (request.run !== latestRun) return;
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
      const query = await signedQuery(tokenState, 'SUFFIX_READ', [['path', reply.storage.path]]);
      address = buildAddress(`api/paper/read/${link}`, query);
    } else if (reply.storage.server === 's3') {
      address = reply.storage.path;
    } else {
      if (!request.online) box.set({ edition: reply.paper, download: true, cancel: false });
      log.debug(`no transfer for storage "${reply.storage.server}"`);
      return;
    }
    if (request.online) {
      // No page pictures are kept: the strip shows the page numbers alone.
      life.navigation.navigate('PDFViewer', {
        link: address,
        password,
        thumb: '',
        totalPage: selected.page,
      });
      return;
    }
    box.set({ edition: reply.paper, download: true, downloadText: 'Downloading', cancel: false });
    await downloadFile(address, password, request);
  };

  /** The overlay stays with zero figures under the "Error" alert, until "Cancel". */
  const transferFailed = (text: string) => {
    box.set(zeroFigures);
    showError(text);
  };

  /** The document transfer, straight into a temporary file, then into the document folder. */
  const downloadFile = async (address: string, password: string, request: Run): Promise<void> => {
    const paper = box.get().edition;
    if (!paper) return;
    const partKey = `document-${paper.link}`;
    const transfer = startResumable({
      key: partKey,
      url: address,
      kind: 'pdf',
      intervalMs: progressIntervalMs,
      retryDelaysMs: downloadRetries.delaysMs,
      onRetrying: () => {
        if (current === transfer) box.set({ downloadText: retryingText });
      },
      onProgress: (received, total) => {
        if (current !== transfer) return;
        box.set({
          received,
          total,
          progress: progressPercent(received, total),
          downloadText: 'Downloading',
        });
      },
    });
    current = transfer;
    let temporary: string;
    try {
      temporary = (await transfer.done).path;
    } catch (error) {
      if (current === transfer) current = undefined;
      if (isTransferCancelled(error) || box.get().cancel) return;
      log.debug('the document transfer failed', error);
      if (request.run !== latestRun) return;
      // A cut transfer keeps its part: "Try again" asks for the rest.
      if (await hasPart(partKey, 'pdf')) {
        cut = { address, password, request, partKey };
        box.set({ canTryAgain: true });
      }
      transferFailed(failureSentence(error));
      return;
    }
    if (current === transfer) current = undefined;
    if (box.get().cancel || request.run !== latestRun) {
      await removeQuietly(temporary);
      return;
    }
    if (!(await hasPdfHeader(temporary))) {
      await removeQuietly(temporary);
      transferFailed(notPdfError);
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
      if (isStorageFullError(error)) transferFailed(failureSentences['storage-full']);
      return;
    }
    box.set({ downloadText: 'Loading thumbnail' });
    await removeQuietly(temporary);
    const query = await signedQuery(request.tokenState, null);
    const thumbAddress = buildAddress(`api/paper/thumb/${paper.link}`, query);
    // The reader's own check runs while the page pictures come; the copy waits for both.
    const opens = opensWithPassword(documentPath(paper.link), password);
    await downloadThumbnail(thumbAddress, paper, password, request, opens);
  };

  /** The page pictures: one archive, unpacked into thumb_ + link; then the record and the reader. */
  const downloadThumbnail = async (
    address: string,
    paper: StorageReply['paper'],
    password: string,
    request: Run,
    opens: Promise<boolean>,
  ): Promise<void> => {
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
      if (isStorageFullError(error) && request.run === latestRun && !box.get().cancel) {
        transferFailed(failureSentences['storage-full']);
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
      if (request.run === latestRun) box.set(closedOverlay);
      if (isStorageFullError(error) && request.run === latestRun) {
        showError(failureSentences['storage-full']);
      }
      return;
    }
    if (!(await opens)) {
      await removeQuietly(archive);
      await removeQuietly(folder);
      await discardDocument();
      if (request.run === latestRun) transferFailed(notPdfError);
      return;
    }
    await keepCover(selected.thumbnail, link);
    const record: EditionRecord = {
      type: 'pdf',
      id: selected.id,
      name: selected.name,
      edition: selected.edition,
      thumbnail: selected.thumbnail,
      local: true,
      pdfLocation: link,
      // An unknown category is stored empty; lists and Storage do not show such a copy.
      cat: selected.cat,
      thumb: link,
      page: selected.page,
    };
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
      if (request.run === latestRun) box.set(closedOverlay);
      if (isStorageFullError(error) && request.run === latestRun) {
        showError(failureSentences['storage-full']);
      }
      return;
    }
    // The first kept copy asks the browser not to evict the app's files under pressure.
    void platform.files.keepFiles().catch(() => undefined);
    request.onStored(selected, link);
    // A download started since (after "Cancel") keeps its own overlay, and no reader opens over it.
    if (request.run !== latestRun) return;
    box.set(closedOverlay);
    life.navigation.navigate('PDFViewer', {
      link: documentPath(link),
      password,
      thumb: folder,
      totalPage: selected.page,
    });
  };

  /** The cover goes into the copy's folder, so the card draws it with no connection. */
  const keepCover = async (thumbnail: string, link: string): Promise<void> => {
    if (thumbnail === '') return;
    try {
      await platform.downloader.start({
        url: `${config.BASE_URL}${thumbnail}`,
        path: coverPath(link),
        intervalMs: progressIntervalMs,
        onProgress: () => undefined,
      }).done;
    } catch (error) {
      log.debug('the cover could not be kept with the copy', error);
    }
  };

  return flow;
}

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
