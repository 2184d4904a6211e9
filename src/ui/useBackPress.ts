import { useEffect, useEffectEvent } from 'react';
import { platform } from '../platform/adapters';

/**
 * While `isActive`, the back key (Android's, the browser's Escape and Back) calls `onPress` and goes
 * no further: what is open over a screen closes before the screen does.
 */
export function useBackPress(isActive: boolean, onPress: () => void): void {
  const press = useEffectEvent(onPress);
  useEffect(() => {
    if (!isActive) return undefined;
    return platform.backKey.onPress(() => {
      press();
      return true;
    });
  }, [isActive]);
}
