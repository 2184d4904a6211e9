import { useRef } from 'react';
import { log } from '../core/log';

/**
 * One submission at a time: a control pressed again (a double tap, Enter held) while its request
 * is on its way sends nothing more.
 */
export function useOneAtATime(): (send: () => Promise<unknown>) => void {
  const isSending = useRef(false);
  return (send) => {
    if (isSending.current) return;
    isSending.current = true;
    send()
      .catch((error: unknown) => log.warn('a submission failed', error))
      .finally(() => {
        isSending.current = false;
      });
  };
}
