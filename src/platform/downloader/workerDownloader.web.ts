import { startInWorker } from './workerClient';
import type { Downloader } from './types';

/**
 * The transfer runs in a worker that streams the response into the file through a sync access
 * handle, so the page's thread and memory never carry the document.
 */
export const downloader: Downloader = {
  start: ({ url, path, intervalMs, onProgress }) =>
    startInWorker({ op: 'download', url, path, intervalMs }, onProgress),
};
