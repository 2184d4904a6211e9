import { installColumn } from './column';

/** The web build at a desktop: the phone-width column, then the mouse on sideways lists. */
export function installDesktop(): void {
  installColumn();
  // Not needed to draw Home: it loads after the first bundle.
  void import('./mouseScroll').then(({ installMouseScroll }) => installMouseScroll());
}
