import { installColumn } from './column';
import { installMouseScroll } from './mouseScroll';

/** The web build at a desktop: the phone-width column and the mouse on sideways lists. */
export function installDesktop(): void {
  installColumn();
  installMouseScroll();
}
