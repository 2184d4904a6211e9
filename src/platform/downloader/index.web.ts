import { transferCancelled, type Downloader } from './types';

export type { Downloader, Transfer, TransferProgress, TransferRequest } from './types';
export { isTransferCancelled, transferCancelled } from './types';

/** The worker's client loads with the first transfer, outside the first bundle. */
const load = () => import('./workerDownloader').then((module) => module.downloader);

/**
 * The transfer runs in a worker that streams the response into the file through a sync access
 * handle, so the page's thread and memory never carry the document.
 */
export const downloader: Downloader = {
  start: (request) => {
    let cancelled = false;
    let cancel: (() => void) | undefined;
    const done = load().then((real) => {
      if (cancelled) throw new Error(transferCancelled);
      const transfer = real.start(request);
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
