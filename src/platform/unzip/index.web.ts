import type { Unzipper } from './types';

export type { Unzipper } from './types';

/** The archive is read from its file and unpacked by a streaming unzip inside the transfer worker. */
export const unzipper: Unzipper = {
  unzip: async (archive, folder) =>
    (await import('./workerUnzipper')).unzipper.unzip(archive, folder),
};
