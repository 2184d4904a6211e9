import ReactNativeBlobUtil from 'react-native-blob-util';
import * as fs from '@dr.pogodin/react-native-fs';
import {
  failureReason,
  isStorageFullError,
  TransferFailure,
  transferCancelled,
  type Downloader,
} from './types';

export type { Downloader, Transfer, TransferProgress, TransferRequest } from './types';
export {
  failureReason,
  isStorageFullError,
  isTransferCancelled,
  TransferFailure,
  transferCancelled,
  type FailureReason,
} from './types';

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // Nothing is left to remove.
  }
}

/**
 * The length the answer announces for its body, to check the file against; 0 when there is none to
 * check (none given, or a compressed answer, whose length is not the file's).
 */
function announcedLength(headers: Record<string, string> | undefined, reported: number): number {
  const header = (name: string) =>
    Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
  const encoding = header('content-encoding');
  if (encoding !== undefined && encoding !== 'identity') return 0;
  const length = Number(header('content-length'));
  return Number.isFinite(length) && length > 0 ? length : reported;
}

export const downloader: Downloader = {
  start: ({ url, path, intervalMs, onProgress }) => {
    let cancelled = false;
    let announced = 0;
    const task = ReactNativeBlobUtil.config({ path, overwrite: true })
      .fetch('GET', url)
      .progress({ interval: intervalMs }, (received, total) => {
        announced = Number(total);
        onProgress(Number(received), Number(total));
      });
    const done = (async () => {
      try {
        let response: Awaited<typeof task>;
        try {
          response = await task;
        } catch (error) {
          // The transfer itself failed: the connection, unless the device ran out of room.
          throw new TransferFailure(
            isStorageFullError(error) ? 'storage-full' : 'network',
            error instanceof Error ? error.message : String(error),
          );
        }
        const { status, headers } = response.info();
        if (status < 200 || status >= 300) {
          throw new TransferFailure('status', `the server answered ${status}`);
        }
        announced = announcedLength(headers, announced);
        const size = Number((await fs.stat(path)).size);
        if (announced > 0 && size !== announced) {
          throw new TransferFailure('incomplete', `received ${size} of ${announced} bytes`);
        }
        onProgress(size, announced > 0 ? announced : size);
      } catch (error) {
        await removeQuietly(path);
        if (cancelled) {
          const stopped = new Error(transferCancelled);
          (stopped as Error & { cause?: unknown }).cause = error;
          throw stopped;
        }
        if (error instanceof TransferFailure) throw error;
        throw new TransferFailure(
          failureReason(error),
          error instanceof Error ? error.message : String(error),
        );
      }
    })();
    return {
      done,
      cancel: () => {
        cancelled = true;
        void task.cancel();
      },
    };
  },
};
