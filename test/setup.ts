import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { downloadRetries } from '../src/platform/downloader/resume';
import { restoreAdapters } from '../src/platform/adapters';
import { restorePlatform } from '../src/platform/os/testing';
import { lightPalette, paletteProperties } from '../src/ui/palette';

// jsdom lacks these browser parts that the UI kit and the web build touch.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The page's colour properties, as the web page's head sets them (light).
if (typeof document !== 'undefined') {
  const palette = document.createElement('style');
  palette.textContent = `:root{${paletteProperties(lightPalette)}}`;
  document.head.append(palette);
}

// A find or wait ends as soon as what it waits for is there; its limit only has to outlast a busy
// machine (a full run keeps every core busy), where the library's own second is sometimes too short.
configure({ asyncUtilTimeout: 10_000 });

const retryDelays = downloadRetries.delaysMs;
// A cut download is tried again on its own only in the tests of those retries, which set their waits.
beforeEach(() => {
  downloadRetries.delaysMs = [];
});

afterEach(() => {
  downloadRetries.delaysMs = retryDelays;
  cleanup();
  restoreAdapters();
  restorePlatform();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});
