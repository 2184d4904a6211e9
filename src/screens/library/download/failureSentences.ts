import { failureReason, type FailureReason } from '../../../platform/downloader/types';

/**
 * What the reader is told when a download fails: what happened and what to do, in plain words,
 * never the code words of the network or the storage (those go to the debug log).
 */
export const failureSentences: Record<FailureReason | 'not-a-document', string> = {
  network:
    'The download stopped because the connection was lost. Check your connection and try again.',
  status: 'The store could not send this edition just now. Please try again later.',
  incomplete: 'The edition did not arrive whole. Please try again.',
  'storage-full':
    'Storage is full: there is no room left to keep this edition. Delete some editions under Storage, then try again.',
  storage: 'The edition could not be saved on this device. Please try again.',
  'not-a-document':
    'What arrived is not an edition that can be opened. Please try again later, or contact support if it happens again.',
};

export function failureSentence(error: unknown): string {
  return failureSentences[failureReason(error)];
}

/** The prompt of a browser window that can keep nothing (some private windows). */
export const cannotKeepSentence =
  'This browser window cannot keep editions, so this one cannot be downloaded here. You can read it online instead: it is shown from the store and nothing is kept on this device.';
