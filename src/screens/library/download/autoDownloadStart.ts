import { AppState } from 'react-native';
import { downloadNewestEdition } from './autoDownload';

/**
 * Runs the automatic download now and each time the app comes back to the foreground, until the
 * returned function stops it. Started by the root once Home is up, so it never shares the first
 * load's link with Home.
 */
export function startAutoDownloads(): () => void {
  void downloadNewestEdition();
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') void downloadNewestEdition();
    last = next;
  });
  return () => subscription.remove();
}
