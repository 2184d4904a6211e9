import { TransferFailure, transferCancelled, type Downloader } from './types';

export type { Downloader, Transfer, TransferProgress, TransferRequest } from './types';
export {
  failureReason,
  isStorageFullError,
  isTransferCancelled,
  TransferFailure,
  transferCancelled,
  type FailureReason,
} from './types';

let isReaderWarm = false;

/**
 * The transfer runs in the storage backend chosen for this page: a worker writing through a sync
 * access handle where the browser allows one, else a stream from the page into the storage. The
 * page's memory never carries the document either way.
 */
export const downloader: Downloader = {
  start: (request) => {
    // pdf.js, which checks a received document before it is kept, loads while the bytes arrive.
    if (!isReaderWarm) {
      isReaderWarm = true;
      void import('../pdfView/pdfjs.web').then(
        (engine) => engine.readerWorker(),
        () => undefined,
      );
    }
    let cancelled = false;
    let cancel: (() => void) | undefined;
    // The storage code (and its unzipper) loads with the first transfer, outside the first bundle.
    const done = import('../files/backends/choose.web')
      .then(({ keptFilesBackend }) => keptFilesBackend())
      .then((backend) => {
        if (cancelled) throw new Error(transferCancelled);
        if (!backend) throw new TransferFailure('storage', 'this browser window cannot keep files');
        const transfer = backend.download(request);
        cancel = transfer.cancel;
        return transfer.done;
      });
    return {
      done,
      cancel: () => {
        cancelled = true;
        cancel?.();
      },
    };
  },
};
