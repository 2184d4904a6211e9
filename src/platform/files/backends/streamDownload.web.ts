import {
  failureReason,
  TransferFailure,
  transferCancelled,
  type Transfer,
  type TransferRequest,
} from '../../downloader/types';

/** How a backend keeps a response body as the file; resolves with the size the file then has. */
export type BodyWriter = (body: ReadableStream<Uint8Array>, signal: AbortSignal) => Promise<number>;

const asFailure = (error: unknown): Error =>
  error instanceof TransferFailure
    ? error
    : new TransferFailure(
        failureReason(error),
        error instanceof Error ? error.message : String(error),
      );

/**
 * A GET response streamed into a file by a backend written from the page: the body flows from the
 * network into the storage without being gathered in memory. The latest figures are reported at
 * the end of every interval in which bytes came, and once at the end.
 */
export function streamDownload(
  { url, intervalMs, onProgress }: TransferRequest,
  write: BodyWriter,
  removeFile: () => Promise<void>,
): Transfer {
  const controller = new AbortController();
  let received = 0;
  let total = 0;
  let reported = -1;
  const report = () => {
    if (received === reported) return;
    reported = received;
    onProgress(received, total);
  };
  const timer = setInterval(report, Math.max(1, intervalMs));
  const done = (async () => {
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok || !response.body) {
        throw new TransferFailure('status', `the server answered ${response.status}`);
      }
      const encoding = response.headers.get('content-encoding');
      const length = Number(response.headers.get('content-length') ?? '');
      // A compressed answer announces its compressed length, which is not the file's.
      const announced =
        Number.isFinite(length) && length > 0 && (!encoding || encoding === 'identity')
          ? length
          : 0;
      total = announced;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, stream) => {
          received += chunk.byteLength;
          stream.enqueue(chunk);
        },
      });
      const kept = await write(response.body.pipeThrough(counter), controller.signal);
      if (announced > 0 && received !== announced) {
        throw new TransferFailure('incomplete', `received ${received} of ${announced} bytes`);
      }
      if (kept !== received) {
        throw new TransferFailure('storage', `the file holds ${kept} of ${received} bytes`);
      }
      clearInterval(timer);
      total = announced || received;
      reported = -1;
      report();
    } catch (error) {
      clearInterval(timer);
      await removeFile().catch(() => undefined);
      if (controller.signal.aborted) throw new Error(transferCancelled, { cause: error });
      throw asFailure(error);
    }
  })();
  return { done, cancel: () => controller.abort() };
}
