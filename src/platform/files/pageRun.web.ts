/**
 * This page's run: named in its temporary files and held as a lock while the page lives, so that
 * another page (or this one, reopened) can tell a running transfer's file from a leftover.
 */
export const pageRun = Math.random().toString(36).slice(2, 12);

export const runLock = (run: string) => `kelvaradigital-run-${run}`;

let holds = false;

/** Takes this page's lock, once; it is let go when the page closes. */
export function holdRunLock(): void {
  if (holds || typeof navigator === 'undefined' || typeof navigator.locks?.request !== 'function')
    return;
  holds = true;
  void navigator.locks
    .request(runLock(pageRun), () => new Promise<void>(() => undefined))
    .catch(() => undefined);
}
