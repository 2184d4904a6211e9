/** What the page asks the transfer worker to do. */
export type WorkerJob =
  | { op: 'download'; url: string; path: string; intervalMs: number }
  | { op: 'copy'; from: string; to: string }
  | { op: 'move'; from: string; to: string }
  | { op: 'unzip'; archive: string; folder: string };

export type WorkerRequest = { id: number } & (WorkerJob | { op: 'cancel' });

export type WorkerReply =
  | { id: number; kind: 'progress'; received: number; total: number }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; message: string };
