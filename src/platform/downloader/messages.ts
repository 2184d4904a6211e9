import type { ResumePoint, SourceTag } from './ranges';
import type { FailureReason } from './types';

/** What the page asks the transfer worker to do. */
export type WorkerJob =
  | {
      op: 'download';
      url: string;
      path: string;
      intervalMs: number;
      resume?: ResumePoint;
      keepPart?: boolean;
    }
  | { op: 'copy'; from: string; to: string }
  | { op: 'move'; from: string; to: string }
  | { op: 'unzip'; archive: string; folder: string }
  /** Whether this worker can write through a sync access handle (one small file, removed). */
  | { op: 'probe'; path: string };

export type WorkerRequest = { id: number } & (WorkerJob | { op: 'cancel' });

export type WorkerReply =
  | { id: number; kind: 'progress'; received: number; total: number }
  | { id: number; kind: 'source'; source: SourceTag; writeFrom: number }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; reason: FailureReason; message: string };
