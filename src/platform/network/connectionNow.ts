import { log } from '../../core/log';
import type { NetworkStatus } from './types';

/**
 * Whether the device reports a connection now: its first report, or true when none comes within
 * `waitMs` (or the status cannot be read), so a slow report never holds up what asks.
 */
export function reportsConnection(status: NetworkStatus, waitMs = 500): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    let stop: (() => void) | undefined;
    const answer = (connected: boolean) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      stop?.();
      resolve(connected);
    };
    const timer = setTimeout(() => answer(true), waitMs);
    try {
      stop = status.listen(answer);
      if (answered) stop();
    } catch (error) {
      log.debug('the network status could not be read', error);
      answer(true);
    }
  });
}
