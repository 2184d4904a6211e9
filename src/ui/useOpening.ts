import { useEffect, useEffectEvent } from 'react';
import { log } from '../core/log';

/**
 * Runs a screen's opening step once, after its first drawing. The step starts the screen's requests;
 * what they answer is set in their own callbacks.
 */
export function useOpening(step: () => void | Promise<void>): void {
  const run = useEffectEvent(step);
  useEffect(() => {
    Promise.resolve()
      .then(() => run())
      .catch((error: unknown) => log.warn('the screen could not open', error));
  }, []);
}
