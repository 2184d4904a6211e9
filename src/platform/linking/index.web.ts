import { APP_SCHEME } from '../../core/appScheme';
import type { AppLinking } from './types';

export type { AppLinking } from './types';

/**
 * In a browser an incoming app link arrives in the page address as
 * `?link=<address>` (the address that started the app), or later through
 * `window.postMessage({ kelvaraLink: <address> })`. Opening an address of the
 * app's own scheme delivers it to the listeners, as a phone would.
 */
const exitEvent = 'kelvaradigital:exit';
const linkEvent = 'kelvaradigital:link';

// The address that started the app stays the same for the whole run, as a phone's does, although
// the page address changes with every screen.
const startLink =
  typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('link');

function deliver(address: string): void {
  window.dispatchEvent(new CustomEvent<string>(linkEvent, { detail: address }));
}

export const appLinking: AppLinking = {
  openURL: async (address) => {
    if (address.startsWith(APP_SCHEME)) {
      deliver(address);
      return;
    }
    const opened = window.open(address, '_blank', 'noopener');
    if (opened === null && !/^https?:/i.test(address)) {
      throw new Error(`no handler for ${address}`);
    }
  },
  initialURL: async () => startLink,
  onIncomingURL: (listener) => {
    const fromEvent = (event: Event): void => {
      if (event instanceof CustomEvent && typeof event.detail === 'string') listener(event.detail);
    };
    const fromMessage = (event: MessageEvent<unknown>): void => {
      const data = event.data;
      if (event.origin !== window.location.origin) return;
      if (typeof data === 'object' && data !== null && 'kelvaraLink' in data) {
        const link = (data as { kelvaraLink: unknown }).kelvaraLink;
        if (typeof link === 'string') listener(link);
      }
    };
    window.addEventListener(linkEvent, fromEvent);
    window.addEventListener('message', fromMessage);
    return () => {
      window.removeEventListener(linkEvent, fromEvent);
      window.removeEventListener('message', fromMessage);
    };
  },
  openAppSettings: async () => {
    // A web page has no settings page of its own; the browser's site settings play that part.
  },
  exitApp: () => {
    window.dispatchEvent(new Event(exitEvent));
  },
  onExit: (listener) => {
    window.addEventListener(exitEvent, listener);
    return () => window.removeEventListener(exitEvent, listener);
  },
};
