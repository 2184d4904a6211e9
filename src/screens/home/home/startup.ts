import { Dimensions } from 'react-native';
import { platform } from '../../../platform/adapters';
import { log } from '../../../core/log';
import { _startAutoDelete } from './autoDelete';
import { _onBlur, _onFocus, getBannerApi } from './banners';
import type { HomeContext } from './homeState';
import { _openInitialURL, _registerLinks } from './links';
import { _requestLocation } from './location';
import { getCriticalBuildApi } from './updateGate';

function logFailure(step: string) {
  return (error: unknown) => log.warn(`${step} failed`, error);
}

/**
 * The duties of a new Home, in their order. Returns what the screen runs when it closes: it stops
 * the link and focus listeners, including those registered after it closed.
 */
export function startHome(context: HomeContext, code: string): () => void {
  const cleanups: Array<() => void> = [];
  const keep = (cleanup: () => void): void => {
    if (context.isOpen()) cleanups.push(cleanup);
    else cleanup();
  };

  // Sent at once when the screen is created; neither waits for the other.
  getCriticalBuildApi(context).catch(logFailure('update gate'));
  getBannerApi(context, context.get().promotion).catch(logFailure('banner list'));

  const opening = async (): Promise<void> => {
    context.set({ code });
    keep(_registerLinks(context));
    void _openInitialURL();
    await _requestLocation(context);
    if (!context.isOpen()) return;
    await _startAutoDelete().catch(logFailure('auto-delete setting'));
    platform.orientation
      .current()
      .then(() => {
        const { width, height } = Dimensions.get('window');
        context.set({ screenWidth: width, screenHeight: height });
      })
      .catch(logFailure('orientation query'));
    // A screen already on show has had its first focus; later focus events bring the video back.
    if (context.navigation.isFocused()) context.set({ focus: true });
    keep(context.navigation.addListener('focus', () => _onFocus(context)));
    keep(context.navigation.addListener('blur', () => _onBlur(context)));
  };
  opening().catch(logFailure('start-up'));

  return () => {
    context.close();
    cleanups.splice(0).forEach((cleanup) => cleanup());
  };
}
