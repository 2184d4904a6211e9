import ReactNativeBlobUtil from 'react-native-blob-util';
import * as fs from '@dr.pogodin/react-native-fs';
import {
  failureReason,
  isStorageFullError,
  TransferFailure,
  transferCancelled,
  type Downloader,
} from './types';
import { planAnswer, resumeHeaders, type ResumePoint, type SourceTag } from './ranges';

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

/** Whether a failure leaves a part worth resuming: the connection broke, or the body ended short. */
function isCut(error: unknown): boolean {
  const reason = failureReason(error);
  return reason === 'network' || reason === 'incomplete';
}

type Answer = { status: number; headers: Record<string, string> };
type StateInfo = { taskId?: string; status?: number | string; headers?: Record<string, string> };

const headerIn = (headers: Record<string, string> | undefined) => (name: string) =>
  Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];

/**
 * One GET into the file. A resumed one appends to the kept part (the library writes at the end
 * of an existing file when told not to overwrite it); its answer is read as soon as its headers
 * come, and one that does not continue the part is stopped before it is written in earnest.
 */
function fetchInto(
  url: string,
  path: string,
  intervalMs: number,
  resume: ResumePoint | undefined,
  onProgress: (received: number, total: number) => void,
  onSource: ((source: SourceTag, writeFrom: number) => void) | undefined,
) {
  let answer: Answer | undefined;
  let changed = false;
  const task = ReactNativeBlobUtil.config({ path, overwrite: resume === undefined })
    .fetch('GET', url, resumeHeaders(resume))
    .progress({ interval: intervalMs }, (received, total) => {
      if (!changed) onProgress(Number(received), Number(total));
    });
  // Declared by the library's code, not by its typings: called when the answer's headers come.
  (task as unknown as { stateChange(listener: (info: StateInfo) => void): void }).stateChange(
    (info) => {
      // The library calls every task's listener for every task's answer.
      if (info.taskId !== (task as unknown as { taskId?: string }).taskId) return;
      const status = Number(info.status);
      const headers = (info.headers ?? {}) as Record<string, string>;
      answer = { status, headers };
      const plan = planAnswer(status, headerIn(headers), resume);
      // A whole file sent for a resume would land after the part: it is asked for again instead.
      const startsOver = plan.kind === 'changed' || (plan.kind === 'write' && plan.writeFrom === 0);
      if (resume && startsOver) {
        changed = true;
        void task.cancel();
      } else if (plan.kind === 'write') {
        // Told before the body comes, so a cut part is known by what it came from.
        onSource?.(plan.source, plan.writeFrom);
      }
    },
  );
  return { task, answer: () => answer, changed: () => changed };
}

export const downloader: Downloader = {
  start: ({ url, path, intervalMs, onProgress, resume: asked, keepPart, onSource }) => {
    let cancelled = false;
    let running: ReturnType<typeof fetchInto> | undefined;
    const done = (async () => {
      try {
        let resume = asked !== undefined && asked.from > 0 ? asked : undefined;
        let writeFrom = resume?.from ?? 0;
        let bodyLength = 0;
        const report = (received: number, total: number) => {
          bodyLength = total > 0 ? total : bodyLength;
          onProgress(writeFrom + received, total > 0 ? writeFrom + total : 0);
        };
        let finalAnswer: Answer | undefined;
        for (let attempt = 0; ; attempt += 1) {
          if (cancelled) throw new Error(transferCancelled);
          running = fetchInto(url, path, intervalMs, resume, report, onSource);
          try {
            const response = await running.task;
            const info = response.info();
            finalAnswer = { status: Number(info.status), headers: info.headers ?? {} };
          } catch (error) {
            if (running.changed() && !cancelled && attempt === 0) {
              // The kept part belongs to another content: the whole file is asked for again.
              resume = undefined;
              writeFrom = 0;
              continue;
            }
            // The transfer itself failed: the connection, unless the device ran out of room.
            throw new TransferFailure(
              isStorageFullError(error) ? 'storage-full' : 'network',
              error instanceof Error ? error.message : String(error),
            );
          }
          break;
        }
        const { status, headers } = finalAnswer ?? running.answer() ?? { status: 0, headers: {} };
        const plan = planAnswer(Number(status), headerIn(headers), resume);
        if (plan.kind === 'refused') {
          throw new TransferFailure('status', `the server answered ${status}`);
        }
        if (plan.kind === 'changed') throw new TransferFailure('incomplete', plan.detail);
        const expected = plan.bodyLength > 0 ? plan.writeFrom + plan.bodyLength : 0;
        const size = Number((await fs.stat(path)).size);
        if (expected > 0 && size !== expected) {
          throw new TransferFailure('incomplete', `the file holds ${size} of ${expected} bytes`);
        }
        onProgress(size, expected > 0 ? expected : size);
      } catch (error) {
        if (!(keepPart === true && !cancelled && isCut(error))) await removeQuietly(path);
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
        void running?.task.cancel();
      },
    };
  },
};
