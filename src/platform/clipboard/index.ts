/*
 * Copies text through the native clipboard library, behind a promise.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import type { AppClipboard } from './types';

export type { AppClipboard } from './types';

export const appClipboard: AppClipboard = {
  copy: async (text) => Clipboard.setString(text),
};
