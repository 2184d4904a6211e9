import { runInWorker } from '../downloader/workerClient';
import type { Unzipper } from './types';

/** The archive is read from its file and unpacked by a streaming unzip inside the transfer worker. */
export const unzipper: Unzipper = {
  unzip: (archive, folder) => runInWorker({ op: 'unzip', archive, folder }),
};
