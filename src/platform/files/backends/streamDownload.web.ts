import {
  failureReason,
  TransferFailure,
  transferCancelled,
  type Transfer,
  type TransferRequest,
} from '../../downloader/types';
import { planAnswer, resumeHeaders } from '../../downloader/ranges';

/**
 * How a backend keeps a response body as the file, from byte `writeFrom` on (the bytes before it
 * are a part kept earlier); resolves with the size the file then has. With `keepCut`, a body that
 * breaks off leaves what was written.
 */
export type BodyWriter = (
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  writeFrom: number,
  keepCut: boolean,
) => Promise<number>;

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
  { url, intervalMs, onProgress, resume: asked, keepPart, onSource }: TransferRequest,
  write: BodyWriter,
  removeFile: () => Promise<void>,
  /** Whether the backend can append to a kept part; else every transfer starts from byte 0. */
  canResume = true,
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
      let resume = canResume && asked !== undefined && asked.from > 0 ? asked : undefined;
      let response = await fetch(url, {
        signal: controller.signal,
        headers: resumeHeaders(resume),
      });
      let plan = planAnswer(response.status, (name) => response.headers.get(name), resume);
      if (plan.kind === 'changed' && resume) {
        // The kept part belongs to another content: the whole file is asked for again.
        await response.body?.cancel().catch(() => undefined);
        resume = undefined;
        response = await fetch(url, { signal: controller.signal });
        plan = planAnswer(response.status, (name) => response.headers.get(name), undefined);
      }
      if (plan.kind === 'refused' || !response.body) {
        throw new TransferFailure('status', `the server answered ${response.status}`);
      }
      if (plan.kind === 'changed') throw new TransferFailure('incomplete', plan.detail);
      const { writeFrom, bodyLength } = plan;
      onSource?.(plan.source, writeFrom);
      received = writeFrom;
      total = bodyLength > 0 ? writeFrom + bodyLength : 0;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, stream) => {
          received += chunk.byteLength;
          stream.enqueue(chunk);
        },
      });
      const kept = await write(
        response.body.pipeThrough(counter),
        controller.signal,
        writeFrom,
        keepPart === true,
      );
      if (total > 0 && received !== total) {
        throw new TransferFailure('incomplete', `received ${received} of ${total} bytes`);
      }
      if (kept !== received) {
        throw new TransferFailure('storage', `the file holds ${kept} of ${received} bytes`);
      }
      clearInterval(timer);
      total = total || received;
      reported = -1;
      report();
    } catch (error) {
      clearInterval(timer);
      const reason = failureReason(error);
      const isCut = reason === 'network' || reason === 'incomplete';
      if (!(keepPart === true && canResume && isCut && !controller.signal.aborted)) {
        await removeFile().catch(() => undefined);
      }
      if (controller.signal.aborted) throw new Error(transferCancelled, { cause: error });
      throw asFailure(error);
    }
  })();
  return { done, cancel: () => controller.abort() };
}
