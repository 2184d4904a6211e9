import type { Unzipper } from './types';

export type { Unzipper } from './types';

/** The archive is unpacked by the storage backend chosen for this page (see files/backends). */
export const unzipper: Unzipper = {
  unzip: async (archive, folder) => {
    const { keptFilesBackend } = await import('../files/backends/choose.web');
    const backend = await keptFilesBackend();
    if (!backend) throw new Error('this browser window cannot keep files');
    await backend.unpack(archive, folder);
  },
};
