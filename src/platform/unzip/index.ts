import { unzip } from 'react-native-zip-archive';
import type { Unzipper } from './types';

export type { Unzipper } from './types';

export const unzipper: Unzipper = {
  unzip: async (archive, folder) => {
    await unzip(archive, folder);
  },
};
