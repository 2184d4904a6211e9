import type { WorkerJob, WorkerReply, WorkerRequest } from './messages';
import type { SourceTag } from './ranges';
import { TransferFailure, transferCancelled } from './types';

/**
 * The page's side of the transfer worker: one worker for the app, started on first use. Each job
 * gets an id; its progress and its end come back as messages under that id.
 */
type Pending = {
  resolve: () => void;
  reject: (error: Error) => void;
  onProgress?: (received: number, total: number) => void;
  onSource?: (source: SourceTag, writeFrom: number) => void;
};

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function transferWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./transferWorker.web.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const job = pending.get(reply.id);
    if (!job) return;
    if (reply.kind === 'source') {
      job.onSource?.(reply.source, reply.writeFrom);
      return;
    }
    if (reply.kind === 'progress') {
      job.onProgress?.(reply.received, reply.total);
      return;
    }
    pending.delete(reply.id);
    if (reply.kind === 'done') job.resolve();
    else if (reply.message === transferCancelled) job.reject(new Error(transferCancelled));
    else job.reject(new TransferFailure(reply.reason, reply.message));
  };
  worker.onerror = (event) => {
    const error = new TransferFailure('storage', event.message || 'the transfer worker stopped');
    for (const job of pending.values()) job.reject(error);
    pending.clear();
    worker = undefined;
  };
  return worker;
}

/** Starts a job in the worker; `cancel` asks the worker to stop it. */
export function startInWorker(
  job: WorkerJob,
  onProgress?: (received: number, total: number) => void,
  onSource?: (source: SourceTag, writeFrom: number) => void,
): { done: Promise<void>; cancel: () => void } {
  const id = nextId;
  nextId += 1;
  const target = transferWorker();
  const done = new Promise<void>((resolve, reject) => {
    pending.set(id, { resolve, reject, onProgress, onSource });
  });
  target.postMessage({ id, ...job } satisfies WorkerRequest);
  return {
    done,
    cancel: () => target.postMessage({ id, op: 'cancel' } satisfies WorkerRequest),
  };
}

export function runInWorker(job: WorkerJob): Promise<void> {
  return startInWorker(job).done;
}
