import { AppState } from 'react-native';
import { log } from '../../../core/log';
import { sweepStaleParts } from '../../../platform/downloader/resume';
import { downloadNewestEdition } from './autoDownload';

/**
 * Sweeps the parts of cut transfers left for a day, then runs the automatic download now and each time the app comes back to the foreground, until the
 * returned function stops it. Started by the root once Home is up, so it never shares the first
 * load's link with Home.
 */
export function startAutoDownloads(): () => void {
  // Parts of cut transfers left for a day go first, whatever the setting.
  void sweepStaleParts()
    .catch((error: unknown) => log.debug('old transfer parts were not swept', error))
    .then(() => downloadNewestEdition());
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') void downloadNewestEdition();
    last = next;
  });
  return () => subscription.remove();
}
